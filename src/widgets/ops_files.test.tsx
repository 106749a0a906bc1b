/*
 * Checks the icon chosen for a file name and what the attachment list draws for pictures and other
 * files. The opener of external addresses is mocked and the picture size request is replaced
 * before each list test, so nothing leaves the test and each case decides whether a size is known.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OpsFile } from '../models/ops';
import { openExternal } from '../platform/external_url';
import { ScaledPaperProvider } from '../theme/app_theme';
import { OpsFiles, fileIcon } from './ops_files';

// Jest lifts this call above the imports, so the list already gets the mock when it is loaded.
jest.mock('../platform/external_url', () => ({ openExternal: jest.fn(async () => true) }));

beforeAll(() => {
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'https://api.quenza.test';
});

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The default size of 1536 is what the "2KB" in the button text below comes from.
 */
const file = (over: Record<string, unknown>) => OpsFile.fromJson({ size: 1536, ...over });

function show(files: OpsFile[], maxImages?: number) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ScaledPaperProvider>
        <OpsFiles files={files} maxImages={maxImages} />
      </ScaledPaperProvider>
    </SafeAreaProvider>,
  );
}

describe('fileIcon', () => {
  // A name without a dot is looked up whole, so "pdf" gets the pdf icon and "README" the default
  // one.
  it.each([
    ['안내.PDF', 'file-pdf-box'],
    ['표.xlsx', 'file-table-outline'],
    ['표.xls', 'file-table-outline'],
    ['발표.pptx', 'file-powerpoint-outline'],
    ['묶음.zip', 'folder-zip-outline'],
    ['README', 'file-document-outline'],
    ['pdf', 'file-pdf-box'],
    ['a.pdf.txt', 'file-document-outline'],
  ])('%p shows %p', (name, icon) => {
    expect(fileIcon(name)).toBe(icon);
  });
});

describe('OpsFiles', () => {
  beforeEach(() => {
    // Calls kept from an earlier test could otherwise satisfy the check on the opened address.
    (openExternal as jest.Mock).mockClear();
    // The size is answered at once, so the ratio of 320 / 180 is set by the time render returns.
    jest.spyOn(Image, 'getSize').mockImplementation((_url, ok) => ok?.(320, 180));
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows nothing without files', () => {
    show([]);
    expect(screen.queryByTestId('ops-files')).toBeNull();
  });

  it('shows pictures up to the limit and every other file as a button that opens it', () => {
    show(
      [
        file({ name: 'a.png', image: true, url: '/files/ops/f1/a.png' }),
        file({ name: 'b.png', image: true, url: '/files/ops/f2/b.png' }),
        file({ name: '안내.pdf', url: '/files/ops/f3/guide.pdf' }),
      ],
      1,
    );
    // The limit of 1 drops b.png but leaves the pdf alone, since it counts pictures.
    expect(screen.getAllByRole('button', { name: /크게 보기/ })).toHaveLength(1);
    fireEvent.press(screen.getByText('안내.pdf · 2KB'));
    expect(openExternal).toHaveBeenCalledWith('https://api.quenza.test/files/ops/f3/guide.pdf');
  });

  it('a picture without a usable address shows the failure box; such a file has no button', () => {
    show([
      file({ name: 'a.png', image: true, url: 'evil.com/a.png' }),
      file({ name: 'b.pdf', url: '//evil.com/b.pdf' }),
    ]);
    expect(screen.getByText('사진을 불러오지 못했습니다')).toBeTruthy();
    expect(screen.queryByText(/b\.pdf/)).toBeNull();
    // Without an address the size request must not even start.
    expect(Image.getSize).not.toHaveBeenCalled();
  });

  it('a picture that cannot be loaded shows the failure box', () => {
    // Replaces the answer set in beforeEach, so the failure callback runs instead.
    (Image.getSize as jest.Mock).mockImplementation((_url, _ok, fail) => fail?.(new Error('404')));
    show([file({ name: 'a.png', image: true, url: '/files/ops/f1/a.png' })]);
    expect(screen.getByText('사진을 불러오지 못했습니다')).toBeTruthy();
  });
});
