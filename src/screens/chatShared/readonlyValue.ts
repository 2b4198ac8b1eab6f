import type { Observable } from 'rxjs/internal/Observable';

/** State a layout reads: its current value and its changes, without the means to change it. */
export type ReadonlyValue<T> = Observable<T> & { readonly value: T };
