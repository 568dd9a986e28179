// The wire protocol between the app and any catalogue service: request fields and replies of the
// listing family (GET api.php/provide/vod/ and art/) and of the service-call family
// (POST interface/public/?service=NAME). The service validates with these schemas; the app imports
// their static types only.
export * from './fields'
export * from './records'
export * from './listing'
export * from './services'
export * from './cast'
