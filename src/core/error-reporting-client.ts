// The parts of the error-reporting client the app uses, loaded on demand: naming them here lets
// the bundler leave out the rest of the package.
export {
  captureException,
  dedupeIntegration,
  globalHandlersIntegration,
  init,
  linkedErrorsIntegration,
} from '@sentry/angular';
