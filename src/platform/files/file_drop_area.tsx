// The browser's file drag and drop around a view. Nested elements fire their own enter and leave
// events, so a depth count tells when the drag really left the area.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { type DragEvent, type ReactNode, useRef } from 'react';

export interface DroppedFile {
  readonly name: string;
  /** All bytes of the file; fails when the file cannot be read. */
  read(): Promise<Uint8Array>;
}

export interface FileDropAreaProps {
  readonly enabled: boolean;
  readonly onEnter: () => void;
  readonly onLeave: () => void;
  /** The dropped files in the order the browser gives them. */
  readonly onDrop: (files: readonly DroppedFile[]) => void;
  readonly sx?: SxProps<Theme>;
  readonly children: ReactNode;
}

const carriesFiles = (event: DragEvent) => Array.from(event.dataTransfer?.types ?? []).includes('Files');

function droppedFiles(event: DragEvent): DroppedFile[] {
  return Array.from(event.dataTransfer?.files ?? []).map((file) => ({
    name: file.name,
    read: async () => new Uint8Array(await file.arrayBuffer()),
  }));
}

export function FileDropArea({ enabled, onEnter, onLeave, onDrop, sx, children }: FileDropAreaProps) {
  const depth = useRef(0);

  // A file let go over the area must never reach the browser, which would open it in place of the app.
  const refuse = (event: DragEvent) => {
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'none';
  };

  return (
    <Box
      sx={sx}
      onDragEnter={(event: DragEvent) => {
        if (!enabled || !carriesFiles(event)) return refuse(event);
        event.preventDefault();
        depth.current += 1;
        if (depth.current === 1) onEnter();
      }}
      onDragOver={(event: DragEvent) => {
        if (!enabled || !carriesFiles(event)) return refuse(event);
        event.preventDefault();
        if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
      }}
      onDragLeave={() => {
        if (!enabled || depth.current === 0) return;
        depth.current -= 1;
        if (depth.current === 0) onLeave();
      }}
      onDrop={(event: DragEvent) => {
        event.preventDefault();
        depth.current = 0;
        if (!enabled) return;
        onDrop(droppedFiles(event));
      }}
    >
      {children}
    </Box>
  );
}
