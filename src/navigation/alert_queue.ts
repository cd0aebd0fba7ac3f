import { createContext, useContext } from 'react';

import type { AlertContent, AlertHost } from '../models/alerts';

/**
 * The alerts of one frame, shown one at a time in arrival order: a new alert waits behind the one on
 * screen, so a success alert whose "ok" opens the next page is never replaced before it is answered.
 */
export class AlertController implements AlertHost {
  private readonly queue: AlertContent[] = [];
  private readonly listeners = new Set<() => void>();

  get current(): AlertContent | null {
    return this.queue[0] ?? null;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): AlertContent | null => this.current;

  show(content: AlertContent): void {
    this.queue.push(content);
    if (this.queue.length === 1) this.emit();
  }

  /** Closes the alert on screen; the next one waiting, if any, takes its place. */
  close(): void {
    if (this.queue.shift() !== undefined) this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The alert queue of the frame a screen is in; the frame's alert view provides it. */
export const FrameAlerts = createContext<AlertController | null>(null);

export function useFrameAlerts(): AlertController {
  const controller = useContext(FrameAlerts);
  if (!controller) throw new Error('No alert host above this screen');
  return controller;
}
