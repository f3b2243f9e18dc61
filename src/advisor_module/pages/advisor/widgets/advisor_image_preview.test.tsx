/*
 * Mounts the picture viewer and checks its page count, delete button and close callback through
 * the DOM. One helper renders it and returns both spies with closures that query the screen anew
 * at each call, so one closure serves before and after a deletion.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '../../../../core/registry/service_registry';
import { MediaFiles } from '../../../../data_module/utils/media_files';
import { mediaFilesOf } from '../../../../test_support/data_services_world';
import { AdvisorImagePreview } from './advisor_image_preview';

// The viewer shows each picture by the address the world's media files give it.
beforeEach(() => void ServiceRegistry.put(MediaFiles, mediaFilesOf()));

const three = ['/p/a.png', '/p/b.png', '/p/c.png'];

function open(paths: string[], initialIndex: number, withDelete = true) {
  const onDelete = vi.fn<(path: string) => void>();
  const onClose = vi.fn();
  render(<AdvisorImagePreview paths={paths} initialIndex={initialIndex} onDelete={withDelete ? onDelete : undefined} onClose={onClose} />);
  const indicator = () => screen.queryByTestId('advisor_preview_indicator')?.textContent ?? null;
  const remove = () => fireEvent.click(screen.getByTestId('advisor_preview_delete'));
  return { onDelete, onClose, indicator, remove };
}

describe('the advisor picture viewer', () => {
  it.each([
    [7, '3/3'],
    [-2, '1/3'],
    [1, '2/3'],
  ])('opened at %i shows %s', (initialIndex, shown) => {
    // An index outside the list is clamped: 7 becomes 2 and shows "3/3", -2 becomes 0 and shows
    // "1/3".
    expect(open(three, initialIndex).indicator()).toBe(shown);
  });

  it('shows no count for one picture, and no delete button for a sent message', () => {
    const { indicator } = open(['/up/x.png'], 0, false);
    expect(indicator()).toBeNull();
    expect(screen.queryByTestId('advisor_preview_delete')).toBeNull();
  });

  it('deleting the last of three shows the new last one; the caller hears each path, and its list is untouched', () => {
    const paths = [...three];
    const { onDelete, onClose, indicator, remove } = open(paths, 2);
    remove();
    expect(indicator()).toBe('2/2');
    remove();
    // One picture is left, so the count is gone although the viewer is still open; only the third
    // deletion closes it.
    expect(indicator()).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    remove();
    // Starting at index 2, each deletion moves to the new last picture, hence c, b, a.
    expect(onDelete.mock.calls.map(([path]) => path)).toEqual(['/p/c.png', '/p/b.png', '/p/a.png']);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(paths).toEqual(three);
  });

  it('closes on a tap of the picture, but not on one of the delete button', () => {
    const { onClose, remove } = open(three, 0);
    // Two pictures remain after this. The click must not bubble to the dialog, whose own click
    // handler closes the viewer.
    remove();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getAllByTestId('advisor_preview_page')[0]!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
