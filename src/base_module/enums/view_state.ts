/** A page's load state: what the view draws. */
export enum ViewState {
  idle = 'idle',
  loading = 'loading',
  success = 'success',
  empty = 'empty',
  error = 'error',
}
