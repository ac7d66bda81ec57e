/*
 * Tests the drop target on its own, with mocks for its two callbacks. Events are fired on the
 * paragraph inside it and bubble up to the drop area, as they would from any nested content. A
 * dropped file is read asynchronously, so each test flushes pending promises with an empty act
 * before it checks onDrop.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDokumenteUploadDropTarget } from './app_dokumente_upload_drop_target';

afterEach(cleanup);

function renderTarget(enabled: boolean) {
  const onHover = vi.fn();
  const onDrop = vi.fn();
  render(
    <AppDokumenteUploadDropTarget enabled={enabled} onHover={onHover} onDrop={onDrop}>
      <p>Ablage</p>
    </AppDokumenteUploadDropTarget>,
  );
  return { onHover, onDrop, zone: screen.getByText('Ablage') };
}

const transfer = (files: File[]) => ({ types: ['Files'], files, dropEffect: 'none' });

describe('the drop target', () => {
  it('reports hover over nested elements once and hands over the first file after leaving hover', async () => {
    const { onHover, onDrop, zone } = renderTarget(true);
    const files = [new File(['eins'], 'eins.pdf'), new File(['zwei'], 'zwei.pdf')];
    fireEvent.dragEnter(zone.parentElement as HTMLElement, { dataTransfer: transfer(files) });
    fireEvent.dragEnter(zone, { dataTransfer: transfer(files) });
    // The drag entered the wrapper and then the paragraph. Leaving the paragraph still leaves it
    // over the wrapper, so no false may be reported yet.
    fireEvent.dragLeave(zone, { dataTransfer: transfer(files) });
    expect(onHover.mock.calls).toEqual([[true]]);
    fireEvent.drop(zone, { dataTransfer: transfer(files) });
    await act(async () => {});
    // The false comes from the drop itself, without a separate leave event.
    expect(onHover.mock.calls).toEqual([[true], [false]]);
    expect(onDrop).toHaveBeenCalledTimes(1);
    expect(onDrop.mock.calls[0]?.[0]).toBe('eins.pdf');
    expect(new TextDecoder().decode(onDrop.mock.calls[0]?.[1])).toBe('eins');
  });

  it('ignores an unreadable first file without a call', async () => {
    const { onDrop, zone } = renderTarget(true);
    const unreadable = new File(['x'], 'kaputt.pdf');
    vi.spyOn(unreadable, 'arrayBuffer').mockRejectedValue(new Error('NotReadableError'));
    fireEvent.drop(zone, { dataTransfer: transfer([unreadable]) });
    await act(async () => {});
    expect(onDrop).not.toHaveBeenCalled();
  });

  it('reports nothing while disabled, and keeps the browser from opening the file', async () => {
    const { onHover, onDrop, zone } = renderTarget(false);
    const files = [new File(['eins'], 'eins.pdf')];
    fireEvent.dragEnter(zone, { dataTransfer: transfer(files) });
    const dropped = fireEvent.drop(zone, { dataTransfer: transfer(files) });
    await act(async () => {});
    // fireEvent returns false when a handler prevented the default action, which here would be the
    // browser opening the file.
    expect(dropped).toBe(false);
    expect(onHover).not.toHaveBeenCalled();
    expect(onDrop).not.toHaveBeenCalled();
  });
});
