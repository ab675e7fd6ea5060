import { type InjectionKey, inject } from 'vue';
import type { AppContext } from './context';

// Views and shared components reach the app context through Vue's provide/inject.
export const CONTEXT_KEY: InjectionKey<AppContext> = Symbol('app-context');

export function useAppContext(): AppContext {
  const ctx = inject(CONTEXT_KEY);
  if (!ctx) throw new Error('the app context is not provided');
  return ctx;
}
