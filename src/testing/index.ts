// The app's shared test kit; never imported by the app. A jest.mock factory takes its double from
// the module itself ('@/testing/backendDouble', '@/testing/nativeDoubles'), and the backend
// layer's own tests take the network stand-in from '@/testing/stubFetch', free of any screen.
export * from './appState';
export * from './backendDouble';
export * from './deferred';
export * from './failures';
export * from './nativeDoubles';
export * from './press';
export * from './probes';
export * from './records';
export * from './router';
