import type { FormValue } from '../host/http.ts';
import { toast } from '../host/ui/dialogs.ts';
import { LoadingClose, LoadingShow } from '../host/ui/loading.ts';
import { doAjax, isOk, type Envelope } from './doAjax.ts';

export interface CallOptions {
  /** Runs for an answer whose code is not "200"; the default toasts its `msg` for 2000 ms in the middle. */
  otherwise?: (ret: Envelope) => void;
  /** Show the loading overlay while the request runs (default true). */
  overlay?: boolean;
}

/**
 * The screens' common pattern: overlay shown before the request and removed first in the answer
 * handler; "200" goes to `onOk`, anything else to a toast of `msg` unless `otherwise` takes it.
 * Resolves true once an answer was handled, false when none came (the service may still have acted).
 */
export function serviceCall<T extends Envelope = Envelope>(
  endpoint: string,
  values: Record<string, FormValue>,
  onOk: (ret: T) => void,
  options: CallOptions = {},
): Promise<boolean> {
  const overlay = options.overlay ?? true;
  if (overlay) LoadingShow();
  return doAjax(endpoint, 'POST', { values }, (ret) => {
    if (overlay) LoadingClose();
    if (isOk(ret)) onOk(ret as T);
    else if (options.otherwise) options.otherwise(ret);
    else toast(ret.msg, 2000, 'middle');
  });
}
