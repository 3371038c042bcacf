import { inject, provide, type InjectionKey } from 'vue';

/** Gives the state kept for a record, made by `create` the first time it is asked for. */
export type KeepRowState = <S extends object>(record: object, create: () => S) => S;

const ROW_MEMORY: InjectionKey<WeakMap<object, object>> = Symbol('row memory');

/**
 * Called by a list that draws only the rows near the view: a row scrolled away is dropped and
 * built anew when it comes back, so what a row changed in its own state is kept here, per record,
 * for as long as the list lives.
 */
export function provideRowMemory(): void {
  provide(ROW_MEMORY, new WeakMap());
}

/**
 * For a row component that keeps its own copy of some state (a binding its dialogs change):
 * `keep(record, create)` is that copy, which outlives the row leaving the view and coming back.
 * A new record (a refresh) gets a new copy, so the service's state wins again. Outside such a
 * list every call makes a fresh copy.
 */
export function useRowMemory(): KeepRowState {
  const memory = inject(ROW_MEMORY, undefined);
  return <S extends object>(record: object, create: () => S): S => {
    if (!memory) return create();
    let kept = memory.get(record) as S | undefined;
    if (kept === undefined) {
      kept = create();
      memory.set(record, kept);
    }
    return kept;
  };
}
