export { documentsFileStore, temporaryFileStore } from './app_file_stores';
export { BrowserFileExporter } from './browser_file_exporter';
export { BrowserFilePicker } from './browser_file_picker';
export { FakeFilePicker } from './fake_file_picker';
export { type DroppedFile, FileDropArea, type FileDropAreaProps } from './file_drop_area';
export type { FileExporter, OpenFileResult, SaveOrShareResult } from './file_export';
export {
  FILE_TYPE_NOT_ALLOWED,
  type FilePicker,
  fileExtension,
  type ImagePickOptions,
  type PickedFile,
} from './file_picker';
export type { FileStore, FileStoreArea, FileWriter } from './file_store';
export { IndexedDbFileStore } from './indexed_db_file_store';
export { MemoryFileStore } from './memory_file_store';
export { type ExportedFile, RecordingFileExporter } from './recording_file_exporter';
