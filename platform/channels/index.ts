export { MethodChannel, deliverNativeCall } from './method_channel';
export { EventChannel, type StreamSubscription, type BroadcastStream } from './event_channel';
export { PlatformException, MissingPluginException } from './errors';
export {
  bindChannel,
  unbindChannel,
  setMockMethodCallHandler,
  setMockEventStream,
  MockEventStream,
  resetChannelMocks,
  type ChannelBackend,
  type MethodCallHandler,
} from './registry';
export { InPageTransport, type InPageNativeSide } from './in_page_transport';
export { WebSocketTransport, type SocketLike } from './ws_transport';
