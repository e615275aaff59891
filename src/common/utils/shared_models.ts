import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

type ModelClass<T extends ChangeNotifier> = new () => T;

/**
 * The root's registry of shared models: one instance per model class for the whole process,
 * created empty on first lookup, never recreated (sign-out does not reset them).
 */
const instances = new Map<ModelClass<ChangeNotifier>, ChangeNotifier>();

/** The shared instance of a model class, for code outside components. */
export function sharedModel<T extends ChangeNotifier>(cls: ModelClass<T>): T {
  let instance = instances.get(cls);
  if (!instance) {
    instance = new cls();
    instances.set(cls, instance);
  }
  return instance as T;
}

/** The shared instance of a model class; the calling component rebuilds when it notifies. */
export function useModel<T extends ChangeNotifier>(cls: ModelClass<T>): T {
  const model = sharedModel(cls);
  useSyncExternalStore(model.subscribe, () => model.version);
  return model;
}

/** Rebuilds the caller whenever the given notifier notifies (for instances that are not shared). */
export function useNotifier(notifier: ChangeNotifier): void {
  useSyncExternalStore(notifier.subscribe, () => notifier.version);
}
