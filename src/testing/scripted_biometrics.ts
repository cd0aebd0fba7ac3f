import type { Biometrics } from '../services/app_lock_device';

/** Biometrics a test sets up: whether the phone offers them, and what the next try answers. */
export class ScriptedBiometrics implements Biometrics {
  isOffered = false;
  passes = true;
  readonly prompts: string[] = [];
  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.isOffered);
  }
  authenticate(prompt: string): Promise<boolean> {
    this.prompts.push(prompt);
    return Promise.resolve(this.passes);
  }
}
