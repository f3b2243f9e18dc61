/**
 * The build's flavour, fixed when the bundle is built (VITE_RELEASE in the `.env.*` files).
 * A plain constant on purpose: the bundler folds it, so every branch guarded by `debugBuild`
 * (development hooks on `window`, the stand-ins' exposure) is left out of release bundles.
 */
export const debugBuild: boolean = import.meta.env.VITE_RELEASE !== 'true';
