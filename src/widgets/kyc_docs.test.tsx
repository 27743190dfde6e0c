/*
 * Renders `KycDocs` against a fake backend and a fake picker, then checks both what the member
 * sees and which requests went out. Answers are registered by method and path before the render,
 * and picker results wait in a queue that the presses use up. `beforeEach` installs a fresh
 * backend, resets the picker and the feedback, and fixes the language to English, because many
 * checks compare English text. Requests start from effects and promises, so the tests wait for a
 * result before they count calls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { Api } from '../core/api';
import { L } from '../core/i18n';
import { CameraDeniedError, fakePicker } from '../platform/image_picker/fake';
import { FakeBackend } from '../test_support/fake_backend';
import { kycDocument } from '../test_support/member_account_builders';
import { renderScreen } from '../test_support/render';
import { resetFeedback } from './common';
import { KycDocs } from './kyc_docs';

// Jest runs without dynamic imports: hand the zoom view over directly.
jest.mock('./zoom_image_lazy', () => ({
  LazyZoomImage: jest.requireActual('./zoom_image').default,
}));

let backend: FakeBackend;

// Fake timers: the success dialog's animation runs on frame timers, which now run inside
// act as the waits advance them.
beforeEach(() => {
  // Must come before the render, so that timers started by the component are the fake ones.
  jest.useFakeTimers();
  backend = new FakeBackend().install();
  fakePicker.reset();
  act(() => resetFeedback());
  Api.I.accessToken = 't';
  L.lang = 'en';
  // A default picture for the id `p1`, used by tests whose subject is not the download itself.
  backend.on('GET /kyc/documents/p1', { raw: 'jpeg', contentType: 'image/jpeg' });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * A control without an accessibility state, or without a disabled flag in it, counts as enabled.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

/**
 * Decodes the whole multipart body as text and takes the first quoted filename; undefined when the
 * body has none. Picture bytes may decode to nonsense, which does not matter as the part headers
 * are plain text.
 */
function filenameOf(raw: unknown): string | undefined {
  const text = new TextDecoder().decode(raw as Uint8Array);
  return /filename="([^"]*)"/.exec(text)?.[1];
}

describe('KycDocs', () => {
  it('shows the latest photo, and after removing it the next-latest', async () => {
    backend.on('GET /kyc/documents/ph1', { raw: 'old', contentType: 'image/jpeg' });
    backend.on('GET /kyc/documents/ph2', { raw: 'new', contentType: 'image/jpeg' });
    backend.on('DELETE /kyc/documents/ph2', { status: 204 });
    const docs = [
      kycDocument('ph1', 'PHOTO', '2025-01-02T10:00:00Z'),
      kycDocument('ph2', 'PHOTO', '2025-01-03T09:00:00Z'),
    ];
    // The embedding page reloads on a change and hands in the documents left.
    const onChange = jest.fn();
    // Plays the embedding page: `KycDocs` does not drop a removed document itself, so the
    // next-latest photo appears only once new `documents` come in.
    function Page() {
      const [shown, setShown] = useState(docs);
      return (
        <KycDocs
          documents={shown}
          onChange={() => {
            onChange();
            setShown([docs[0]]);
          }}
        />
      );
    }
    renderScreen(<Page />);
    expect(await screen.findByTestId('kyc-thumb-PHOTO')).toBeTruthy();
    // `ph2` is dated 3 January and `ph1` 2 January, so one download is expected: the older photo
    // is not fetched while a later one exists.
    expect(backend.calls.map((c) => c.path)).toEqual(['/kyc/documents/ph2']);
    // The two texts come from different slots: Replace from the filled photo slot, Upload file
    // from the empty PAN card slot.
    expect(screen.getByText('Replace')).toBeTruthy();
    expect(screen.getByText('Upload file')).toBeTruthy();

    fireEvent.press(screen.getByTestId('kyc-remove-PHOTO'));
    fireEvent.press(await screen.findByTestId('kyc-confirm-yes'));
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    expect(await screen.findByText('Removed — take or upload it again')).toBeTruthy();
    // The new document id mounts a new thumb, which is what starts the download of `ph1`.
    await waitFor(() => expect(backend.callsTo('GET /kyc/documents/ph1')).toHaveLength(1));
  });

  it('sends nothing when the removal is cancelled', async () => {
    const onChange = jest.fn();
    renderScreen(
      <KycDocs documents={[kycDocument('p1', 'PAN_CARD', '2025-01-01')]} onChange={onChange} />,
    );
    fireEvent.press(screen.getByTestId('kyc-remove-PAN_CARD'));
    fireEvent.press(await screen.findByTestId('kyc-confirm-no'));
    // Lets pending promises run first; a DELETE sent by mistake would otherwise be missed by the
    // checks below.
    await act(async () => undefined);
    expect(backend.calls.filter((c) => c.method === 'DELETE')).toHaveLength(0);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('shows a PDF as text that does not open, and a failed download as uploaded', async () => {
    // The content type makes this a PDF tile, while the 500 below makes the other download fail;
    // both end as text without a picture.
    backend.on('GET /kyc/documents/pdf', { raw: '%PDF-1.4', contentType: 'application/pdf' });
    backend.on('GET /kyc/documents/gone', { status: 500 });
    renderScreen(
      <KycDocs
        documents={[
          kycDocument('pdf', 'PAN_CARD', '2025-01-01'),
          kycDocument('gone', 'PHOTO', '2025-01-01'),
        ]}
        onChange={jest.fn()}
      />,
    );
    expect(await screen.findByText('PAN card · PDF ✓')).toBeTruthy();
    // With no PDF mark the tile's text holds two spaces before the tick; the text query collapses
    // repeated spaces, so one space matches here.
    expect(await screen.findByText('Photo ✓')).toBeTruthy();
    fireEvent.press(screen.getByText('PAN card · PDF ✓'));
    expect(screen.queryByTestId('kyc-zoom')).toBeNull();
  });

  it('opens a downloaded picture in the zoom dialog', async () => {
    renderScreen(
      <KycDocs documents={[kycDocument('p1', 'PAN_CARD', '2025-01-01')]} onChange={jest.fn()} />,
    );
    await screen.findByTestId('kyc-thumb-PAN_CARD');
    expect(screen.getByTestId('kyc-tile-PAN_CARD')).toHaveAccessibleName('Open photo: PAN card');
    fireEvent.press(screen.getByTestId('kyc-tile-PAN_CARD'));
    expect(await screen.findByTestId('kyc-zoom-image')).toBeTruthy();
    expect(screen.getByTestId('kyc-zoom-close')).toHaveAccessibleName('Close');
  });

  it('uploads a camera photo for a member to the member path, named by type for a bare path', async () => {
    // The slash in the user id `u/7` has to arrive encoded as `%2F`, or it would split the path
    // into another segment.
    backend.on('POST /kyc/for/u%2F7/documents', { body: { id: 'n' } });
    // This path ends at a slash and gives no file name, so the slot's type has to supply one:
    // `PAN_CARD.jpg`.
    fakePicker.queue.push(fakePicker.image('file:///cache/', new Uint8Array([1]), ''));
    const onChange = jest.fn();
    renderScreen(<KycDocs documents={[]} userId="u/7" onChange={onChange} />);
    fireEvent.press(screen.getByTestId('kyc-take-PAN_CARD'));
    await waitFor(() => expect(onChange).toHaveBeenCalled());
    const [upload] = backend.callsTo('POST /kyc/for/u%2F7/documents');
    expect(fakePicker.sources).toEqual(['camera']);
    expect(filenameOf(upload.rawBody)).toBe('PAN_CARD.jpg');
    // In a multipart body a blank line parts a field's header from its value, hence the two line
    // breaks before `PAN_CARD`.
    expect(new TextDecoder().decode(upload.rawBody as Uint8Array)).toContain(
      'name="type"\r\n\r\nPAN_CARD\r\n',
    );
    expect(await screen.findByText('Uploaded successfully')).toBeTruthy();
  });

  it('disables only the working slot while its upload runs, then shows the refusal', async () => {
    // The deferred answer keeps the upload running until `resolve`, which leaves time to look at
    // the buttons in between.
    const pending = backend.defer('POST /kyc/documents');
    fakePicker.queue.push(fakePicker.image('file:///cache/pan.jpg'));
    const onChange = jest.fn();
    renderScreen(<KycDocs documents={[]} onChange={onChange} />);
    fireEvent.press(screen.getByTestId('kyc-upload-PAN_CARD'));
    // The picker answers before the upload starts, so the busy state comes a moment after the
    // press and has to be waited for.
    await waitFor(() => expect(disabled('kyc-take-PAN_CARD')).toBe(true));
    expect(disabled('kyc-upload-PAN_CARD')).toBe(true);
    expect(disabled('kyc-take-PHOTO')).toBe(false);
    expect(disabled('kyc-upload-PHOTO')).toBe(false);
    expect(fakePicker.sources).toEqual(['gallery']);

    await act(async () => pending.resolve({ status: 413, body: { message: 'File too large' } }));
    expect(await screen.findByText('File too large')).toBeTruthy();
    // A refusal must free the slot again for another try, and must not report a change to the
    // page.
    expect(disabled('kyc-take-PAN_CARD')).toBe(false);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('holds nothing while a chooser is open: one left unanswered does not stop the next', async () => {
    backend.on('POST /kyc/documents', { body: { id: 'n' } });
    // The first promise never settles, like a chooser that was left open; the second press
    // receives the picture.
    fakePicker.queue.push(new Promise(() => undefined), fakePicker.image('file:///cache/me.jpg'));
    const onChange = jest.fn();
    renderScreen(<KycDocs documents={[]} onChange={onChange} />);
    fireEvent.press(screen.getByTestId('kyc-take-PHOTO'));
    await act(async () => undefined);
    expect(disabled('kyc-take-PHOTO')).toBe(false);
    fireEvent.press(screen.getByTestId('kyc-take-PHOTO'));
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    expect(fakePicker.sources).toEqual(['camera', 'camera']);
    // Two choosers were opened but one gave a picture, so exactly one upload is expected.
    expect(backend.callsTo('POST /kyc/documents')).toHaveLength(1);
  });

  it('explains a refused camera in the current language', async () => {
    fakePicker.queue.push(new CameraDeniedError());
    renderScreen(<KycDocs documents={[]} onChange={jest.fn()} />);
    fireEvent.press(screen.getByTestId('kyc-take-PHOTO'));
    expect(await screen.findByText(L.t('cameraDenied'))).toBeTruthy();
    // The refusal happens before there is a picture, so no request may go out.
    expect(backend.calls).toHaveLength(0);
  });

  it('does nothing when the picker is cancelled', async () => {
    // Nothing is queued in the picker here, which makes it answer without a picture.
    renderScreen(<KycDocs documents={[]} onChange={jest.fn()} />);
    fireEvent.press(screen.getByTestId('kyc-take-PHOTO'));
    await act(async () => undefined);
    expect(backend.calls).toHaveLength(0);
    // Cancelling is a choice and not a failure, so no error may be shown.
    expect(screen.queryByTestId('toast-error')).toBeNull();
  });
});
