// The stream itself is shared with the operators' console: it lives with the platform's pieces.
export {
  BearerStream as CourierStream,
  type BearerStreamDeps as CourierStreamDeps,
  type BearerStreamPort as CourierStreamPort,
  type StreamListener,
} from '../../platform/bearer-stream';
