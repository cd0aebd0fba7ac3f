// React Native's fetch never completes against a real server under jest: use undici's.
import { fetch, FormData, Headers, Request, Response } from 'undici';

Object.assign(globalThis, { fetch, FormData, Headers, Request, Response });

if (!process.env.LOG) {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
}
