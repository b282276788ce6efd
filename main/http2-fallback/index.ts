/** HTTP/2 fallback: the detectors, the push and `apply-http2-fallback`. */
export * from './http2-fallback.js';
