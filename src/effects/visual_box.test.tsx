/*
 * Mounts the box against a stubbed engine channel that records method names. Re-renders at the
 * same size and provider notifications must cause no engine call, while a new height or an unmount
 * must stop the live renderer.
 */
import { act, render, waitFor } from '@testing-library/react';
import { expect, it } from 'vitest';
import { setMockMethodCallHandler } from '../../platform/channels';
import { MainProvider } from '../providers/main_provider';
import { VisualBox } from './visual_box';
import { CHANNELS } from '../../platform/channels/contract';

it('a rebuild of the screen (theme, keyboard) makes no second renderer; a new size stops the old one first', async () => {
  const calls: string[] = [];
  let next = 1;
  setMockMethodCallHandler(CHANNELS.engine, (method) => {
    calls.push(method);
    // Creations are numbered from 1, and a shader switch answers the newest id, `next - 1`.
    return method === 'createNDK' ? next++ : method === 'setShaderNDK' ? next - 1 : null;
  });
  MainProvider().effectKind = 'sine';
  const box = (h: number) => <VisualBox width={360} height={h} fullScreen={false} onTap={() => {}} />;
  const { rerender, unmount } = render(box(152));
  await waitFor(() => expect(calls).toEqual(['createNDK']));
  for (let i = 0; i < 3; i++) {
    rerender(box(152));
    await act(async () => {
      MainProvider().notifyListeners();
    });
  }
  // Outlasts the 100 ms creation delay, so a second creation would show up in `calls` by now.
  await new Promise((r) => setTimeout(r, 200));
  expect(calls).toEqual(['createNDK']);
  rerender(box(200));
  await waitFor(() => expect(calls).toEqual(['createNDK', 'stopNDK', 'createNDK']));
  unmount();
  await waitFor(() => expect(calls).toEqual(['createNDK', 'stopNDK', 'createNDK', 'stopNDK']));
});
