/**
 * The exporter's code, which the telemetry facade loads on its first use rather than with the first
 * screen: one module, so that it comes in one piece.
 */
export { QKObservability, DEVICE_ID_KEY } from '@/observability/qk_observability';
export { QKObservabilityHttpInterceptor } from '@/observability/http_interceptor';
