export type { AsyncData, AsyncError, AsyncLoading } from './async_value';
export { AsyncValue } from './async_value';
export { ProviderContainer, type ProviderContainerOptions } from './container';
export { AsyncNotifier, Notifier, type NotifierBase } from './notifier';
export {
  asyncNotifierProvider,
  futureProvider,
  notifierProvider,
  provider,
  stateProvider,
} from './providers';
export {
  ProviderScope,
  type ProviderScopeProps,
  useContainer,
  useListen,
  useProviderRef,
  useWatch,
} from './react';
export type { StateController } from './state_controller';
export type {
  Listener,
  ListenOptions,
  NotifierHandle,
  NotifierProvider,
  Overridable,
  Override,
  Provider,
  ProviderOptions,
  Readable,
  Reader,
  Ref,
} from './types';
