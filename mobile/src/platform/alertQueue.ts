/*
 * Keeps pending alerts in module state, first in first out: the head is the open one. Listeners
 * run after every change without arguments, so the new head has to be read through currentAlert.
 */
import type { AlertRequest } from './alertTypes';

type Listener = () => void;

// Alerts shown while another one is open wait their turn, as phone dialogs do.
let queue: readonly AlertRequest[] = [];
const listeners = new Set<Listener>();

function emit(): void {
  listeners.forEach((listener) => listener());
}

export function enqueueAlert(request: AlertRequest): void {
  queue = [...queue, request];
  emit();
}

export function dismissCurrentAlert(): AlertRequest | undefined {
  const [current, ...rest] = queue;
  // An empty queue yields undefined here, yet the listeners still run.
  queue = rest;
  emit();
  return current;
}

export function currentAlert(): AlertRequest | undefined {
  return queue[0];
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
