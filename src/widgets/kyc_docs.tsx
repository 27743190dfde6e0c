/*
 * Turns a KYC record's documents into one slot per type and runs the work on them. `docSlots`
 * picks the document for a slot, `DocSlot` runs choosing, uploading and removing, and `Thumb`
 * downloads and shows the document. Nothing here edits the document list: after a successful
 * change `onChange` tells the parent, and new `documents` bring a new id, which mounts a new
 * thumb. The slots share one confirmation dialog, held by `KycDocs` and handed down as a function
 * that returns a promise.
 */
import { Suspense, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Dialog, IconButton, Modal, Portal } from 'react-native-paper';

import { Api } from '../core/api';
import { endpoints } from '../core/endpoints';
import { useAction, useScreenLoad } from '../core/hooks';
import { L, useLang, type TextKey } from '../core/i18n';
import { C, weight } from '../core/theme';
import {
  CameraDeniedError,
  imagePicker,
  type ImageSource,
  type PickedImage,
} from '../platform/image_picker';
import { bigSuccess, toast } from './common';
import { FilledButton, TextButton } from './form';
import { docSlots, imageDataUri, isPdf, uploadName, type SlotType } from './kyc_docs_logic';
import { Caption, Label, Small } from './text';
import { LazyZoomImage } from './zoom_image_lazy';

export type KycDocsProps = {
  /** The `documents` of the KYC record (may hold several records of one type). */
  documents: readonly unknown[];
  /** The member's user id when a promoter works on a member's KYC; absent for one's own. */
  userId?: string;
  /** Called after every successful upload or removal. */
  onChange: () => void;
};

/**
 * The `Record` type makes the compiler demand a label here for any type added to `SlotType`.
 */
const LABELS: Record<SlotType, TextKey> = { PAN_CARD: 'docPan', PHOTO: 'docPhoto' };

/** The PAN card and photo slots: take or pick, upload, see the latest, replace, remove. */
export function KycDocs({ documents, userId, onChange }: KycDocsProps) {
  useLang();
  const [asking, setAsking] = useState(false);
  // Resolves the promise of the open question. It is a ref because it must outlive renders and
  // changing it should not cause one; it is undefined while nothing is asked.
  const answer = useRef<((yes: boolean) => void) | undefined>(undefined);

  // Opens the dialog and returns a promise that `onAnswer` settles, so a slot can simply await the
  // member's choice. There is room for one resolver, so one question is open at a time.
  const confirmRemoval = () =>
    new Promise<boolean>((resolve) => {
      answer.current = resolve;
      setAsking(true);
    });

  // Both buttons and a dismissal end here, and a dismissal counts as no, so the waiting slot gets
  // an answer either way. The resolver is cleared afterwards, which makes a second call for the
  // same question do nothing.
  const onAnswer = (yes: boolean) => {
    setAsking(false);
    answer.current?.(yes);
    answer.current = undefined;
  };

  return (
    <View style={styles.row} testID="kyc-docs">
      {docSlots(documents).map(({ type, documentId }, i) => (
        <DocSlot
          key={type}
          type={type}
          documentId={documentId}
          userId={userId}
          onChange={onChange}
          confirmRemoval={confirmRemoval}
          style={i > 0 ? styles.gap : undefined}
        />
      ))}
      <Portal>
        <Dialog visible={asking} onDismiss={() => onAnswer(false)} testID="kyc-confirm">
          <Dialog.Content>
            <Label k="removeDocConfirm" />
          </Dialog.Content>
          <Dialog.Actions>
            <TextButton onPress={() => onAnswer(false)} testID="kyc-confirm-no">
              {L.t('cancel')}
            </TextButton>
            <FilledButton onPress={() => onAnswer(true)} testID="kyc-confirm-yes">
              {L.t('removeDoc')}
            </FilledButton>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/** The picker's answer; a refused camera is told in the member's words. */
async function pick(source: ImageSource): Promise<PickedImage | undefined> {
  // The text is looked up when the refusal happens, so it is in the language current at that
  // moment. Other errors pass through unchanged.
  try {
    // The `await` is needed: returning the bare promise would let a rejection skip the `catch`
    // below.
    return await imagePicker.pick(source);
  } catch (error) {
    throw error instanceof CameraDeniedError ? new Error(L.t('cameraDenied')) : error;
  }
}

type DocSlotProps = Pick<KycDocsProps, 'userId' | 'onChange'> & {
  type: SlotType;
  /** The latest document of the slot, when there is one. */
  documentId: string | undefined;
  /**
   * Resolves to true when the member agrees to the removal and to false on cancel or dismissal.
   */
  confirmRemoval: () => Promise<boolean>;
  style?: StyleProp<ViewStyle>;
};

/**
 * One slot: its latest document and its buttons, busy while its own upload or removal runs
 * (the other slot stays free). Choosing a picture is not a busy step: a chooser left without
 * an answer never holds the buttons.
 */
function DocSlot({ type, documentId, userId, onChange, confirmRemoval, style }: DocSlotProps) {
  const label = L.t(LABELS[type]);
  // Reading the file belongs to the action, so the slot is already busy during the read and a file
  // that cannot be read fails like a refused upload.
  const upload = useAction(
    async (picked: PickedImage) => {
      const bytes = await picked.read();
      // Without a user id the path is the member's own, `/kyc/documents`; the id `u/7` gives
      // `/kyc/for/u%2F7/documents`.
      const { path } = endpoints.uploadKycDocument(userId);
      await Api.I.upload(path, bytes, { type }, uploadName(picked.path, picked.name, type));
    },
    {
      // Runs after a success only, so a refused upload neither celebrates nor makes the parent
      // reload.
      onDone: () => {
        bigSuccess(L.t('uploadedBig'));
        onChange();
      },
    },
  );
  // A separate action from `upload`, and not exclusive, so a second press opens a new chooser even
  // if the first never answers. Its own busy flag is left out of `isWorking` for the same reason.
  const choose = useAction(pick, {
    onDone: (picked) => {
      // A cancelled chooser gives undefined and ends here without a request or a message.
      if (picked) void upload.run(picked);
    },
    isExclusive: false,
  });
  const remove = useAction((id: string) => Api.I.call(endpoints.deleteKycDocument(id)), {
    onDone: () => {
      toast(L.t('docRemoved'));
      onChange();
    },
  });
  // The question is asked before the action starts, so the slot is not busy while the dialog is
  // open. The id is the one shown when the button was pressed, and a no sends nothing.
  const _remove = async (id: string) => {
    if (await confirmRemoval()) void remove.run(id);
  };
  // Either action blocks all of the slot's buttons, so an upload and a removal cannot be started
  // over each other from here.
  const isWorking = upload.isBusy || remove.isBusy;

  return (
    <View style={[styles.column, style]} testID={`kyc-slot-${type}`}>
      {documentId === undefined ? (
        <View style={[styles.tile, styles.box, styles.textTile]} testID={`kyc-tile-${type}`}>
          <Caption style={styles.emptyLabel}>{label}</Caption>
        </View>
      ) : (
        // A newer document is a new thumb: the previous download is not shown meanwhile.
        <Thumb key={documentId} documentId={documentId} label={label} type={type} />
      )}
      <View style={styles.tileGap} />
      <FilledButton
        tone="cream"
        icon="camera"
        loading={isWorking}
        disabled={isWorking}
        onPress={() => void choose.run('camera')}
        compact
        contentStyle={styles.target}
        testID={`kyc-take-${type}`}
      >
        {L.t('takePhoto')}
      </FilledButton>
      <TextButton
        disabled={isWorking}
        onPress={() => void choose.run('gallery')}
        compact
        contentStyle={styles.target}
        testID={`kyc-upload-${type}`}
      >
        {L.t(documentId === undefined ? 'uploadFile' : 'replaceDoc')}
      </TextButton>
      {documentId !== undefined ? (
        <TextButton
          textColor={C.red}
          disabled={isWorking}
          onPress={() => void _remove(documentId)}
          compact
          contentStyle={styles.target}
          testID={`kyc-remove-${type}`}
        >
          {L.t('removeDoc')}
        </TextButton>
      ) : null}
    </View>
  );
}

type ThumbProps = { documentId: string; label: string; type: SlotType };
/**
 * `uri` is set for a picture and missing for a PDF, which the image view is not given to draw.
 */
type Download = { uri?: string; isPdf: boolean };

/** The latest document of a slot: downloaded through `Api`, shown as a picture or as text. */
function Thumb({ documentId, label, type }: ThumbProps) {
  useLang();
  // Lives in the thumb, so a replaced document, being a new thumb, starts with its zoom closed.
  const [isZoomed, setZoomed] = useState(false);
  const { data: shown, error } = useScreenLoad(async (): Promise<Download> => {
    // The bytes are fetched through `Api` and turned into a data URI, so the image view makes no
    // request of its own. For `application/pdf` the result is `isPdf` true without a `uri`.
    const { body, contentType } = await Api.I.bytes(endpoints.kycDocument(documentId).path);
    const pdf = isPdf(contentType);
    return { isPdf: pdf, uri: pdf ? undefined : imageDataUri(body, contentType) };
  });

  // Loading means neither data nor error. Without the check on `error`, a failed download would
  // leave the spinner turning forever.
  if (!shown && error === undefined) {
    return (
      <View style={[styles.tile, styles.box, styles.textTile]} testID={`kyc-tile-${type}`}>
        <ActivityIndicator
          size="small"
          color={C.navy}
          accessibilityLabel={`${label}: ${L.t('a11yLoading')}`}
          testID={`kyc-thumb-loading-${type}`}
        />
      </View>
    );
  }
  // A download that failed still shows that the document is there.
  if (!shown?.uri) {
    // Two cases meet here: a PDF reads "PAN card · PDF ✓", a failed download just the label and
    // the tick. The tile is a plain view, so pressing it opens nothing.
    return (
      <View style={[styles.tile, styles.box, styles.textTile]} testID={`kyc-tile-${type}`}>
        <Caption style={styles.doneLabel}>{`${label} ${shown?.isPdf ? '· PDF' : ''} ✓`}</Caption>
      </View>
    );
  }
  // The thumb and the zoom view share this one data URI, so opening the zoom downloads nothing
  // again.
  const uri = shown.uri;
  // The zoom goes through a `Portal` because the tile is 84 high and clips what it holds. The
  // close button stands outside `Suspense`, so it can be pressed while the zoom view is still
  // loading, and comes after the frame so that it lies on top.
  return (
    <>
      <Pressable
        style={styles.tile}
        onPress={() => setZoomed(true)}
        accessibilityRole="imagebutton"
        accessibilityLabel={`${L.t('a11yZoom')}: ${label}`}
        testID={`kyc-tile-${type}`}
      >
        <Image
          source={{ uri }}
          style={styles.image}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          testID={`kyc-thumb-${type}`}
        />
        <View style={styles.strip}>
          <Small style={styles.stripText}>{`${label} ✓`}</Small>
        </View>
      </Pressable>
      <Portal>
        <Modal
          visible={isZoomed}
          onDismiss={() => setZoomed(false)}
          contentContainerStyle={styles.zoomBox}
        >
          <View style={styles.zoomFrame} testID="kyc-zoom">
            <Suspense
              fallback={
                <ActivityIndicator color={C.white} accessibilityLabel={L.t('a11yLoading')} />
              }
            >
              <LazyZoomImage uri={uri} label={label} testID="kyc-zoom-image" />
            </Suspense>
          </View>
          <IconButton
            icon="close"
            iconColor={C.white}
            onPress={() => setZoomed(false)}
            accessibilityLabel={L.t('a11yClose')}
            style={styles.zoomClose}
            testID="kyc-zoom-close"
          />
        </Modal>
      </Portal>
    </>
  );
}

/**
 * Order matters where styles are combined: `textTile` must follow `tile` in the array, since its
 * undefined `height` cancels the fixed 84 and leaves that as a minimum. A picture tile keeps the
 * fixed height, which the image's 100% is measured against.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'stretch' },
  column: { flex: 1, alignItems: 'stretch' },
  gap: { marginLeft: 10 },
  tile: { height: 84, borderRadius: 12, overflow: 'hidden' },
  /** A tile of text grows with the font size instead of clipping it. */
  textTile: { height: undefined, minHeight: 84, paddingVertical: 6 },
  box: {
    backgroundColor: C.page,
    borderWidth: 1,
    borderColor: C.line,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  emptyLabel: { color: C.grey, textAlign: 'center' },
  doneLabel: { color: C.green, textAlign: 'center', ...weight('700') },
  image: { width: '100%', height: '100%' },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: C.pictureStrip,
    paddingVertical: 2,
    alignItems: 'center',
  },
  stripText: { color: C.green, ...weight('700') },
  tileGap: { height: 6 },
  target: { minHeight: 48 },
  zoomBox: {
    flex: 1,
    margin: 16,
    backgroundColor: C.darkNavy,
    borderRadius: 16,
    overflow: 'hidden',
  },
  zoomFrame: { flex: 1 },
  zoomClose: { position: 'absolute', top: 4, right: 4, width: 48, height: 48, borderRadius: 24 },
});
