// A view that takes a file dragged onto it: only the first dropped file, and only when it holds bytes.
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { type DroppedFile, FileDropArea } from '../platform/files';

export interface AppDokumenteUploadDropTargetProps {
  readonly enabled: boolean;
  /** True while a drag is over the view, false once it leaves or drops. */
  readonly onHover: (hovering: boolean) => void;
  readonly onDrop: (fileName: string, bytes: Uint8Array) => Promise<void> | void;
  readonly sx?: SxProps<Theme>;
  readonly children: ReactNode;
}

async function firstFileBytes(files: readonly DroppedFile[]): Promise<{ name: string; bytes: Uint8Array } | null> {
  const first = files[0];
  if (!first) return null;
  // An unreadable file is ignored as an empty one is.
  const bytes = await first.read().catch(() => null);
  return bytes && bytes.length > 0 ? { name: first.name, bytes } : null;
}

export function AppDokumenteUploadDropTarget({
  enabled,
  onHover,
  onDrop,
  sx,
  children,
}: AppDokumenteUploadDropTargetProps) {
  return (
    <FileDropArea
      enabled={enabled}
      sx={sx}
      onEnter={() => onHover(true)}
      onLeave={() => onHover(false)}
      onDrop={(files) => {
        onHover(false);
        void firstFileBytes(files).then((file) => (file ? onDrop(file.name, file.bytes) : undefined));
      }}
    >
      {children}
    </FileDropArea>
  );
}
