export { appImageCodec, BrowserImageCodec } from './browser_image_codec';
export { FakeImageCodec, type RecordedSquareRender } from './fake_image_codec';
export type { EncodedImage, ImageCodec, ImageSize, SquarePlacement } from './image_codec';
export { useObjectUrl } from './use_object_url';
