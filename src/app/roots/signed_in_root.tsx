import { Quvira } from '@/quvira';

/** The signed-in root. Phones carry every screen in one bundle, so it is there at once. */
export function SignedInRoot() {
  return <Quvira />;
}

/** Nothing to fetch ahead on phones. */
export function preloadSignedInRoot(): void {}
