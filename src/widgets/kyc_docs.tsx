import { Suspense, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import { Dialog, IconButton, Modal, Portal, Text } from 'react-native-paper';

import { Api, errorText } from '../core/api';
import { endpoints } from '../core/endpoints';
import { useMounted } from '../core/hooks';
import { L, useLang, type TextKey } from '../core/i18n';
import { optText } from '../core/json';
import { C, TYPE, weight } from '../core/theme';
import { CameraDeniedError, imagePicker, type ImageSource } from '../platform/image_picker';
import { bigSuccess, toast } from './common';
import { FilledButton, TextButton } from './form';
import {
  imageDataUri,
  isPdf,
  latestDocument,
  SLOT_TYPES,
  uploadName,
  type SlotType,
} from './kyc_docs_logic';
import { LazyZoomImage } from './zoom_image_lazy';

export type KycDocsProps = {
  /** The `documents` of the KYC record (may hold several records of one type). */
  documents: readonly unknown[];
  /** The member's user id when a promoter works on a member's KYC; absent for one's own. */
  userId?: string;
  /** Called after every successful upload or removal. */
  onChange: () => void;
};

const LABELS: Record<SlotType, TextKey> = { PAN_CARD: 'docPan', PHOTO: 'docPhoto' };

/** The PAN card and photo slots: take or pick, upload, see the latest, replace, remove. */
export function KycDocs({ documents, userId, onChange }: KycDocsProps) {
  useLang();
  const isMounted = useMounted();
  const [working, setWorking] = useState<SlotType | undefined>(undefined);
  const [asking, setAsking] = useState(false);
  const answer = useRef<((yes: boolean) => void) | undefined>(undefined);

  const confirmRemoval = () =>
    new Promise<boolean>((resolve) => {
      answer.current = resolve;
      setAsking(true);
    });

  const onAnswer = (yes: boolean) => {
    setAsking(false);
    answer.current?.(yes);
    answer.current = undefined;
  };

  const _pick = async (type: SlotType, source: ImageSource) => {
    try {
      const picked = await imagePicker.pick(source);
      if (!picked) {
        if (isMounted()) setWorking(undefined);
        return;
      }
      setWorking(type);
      const bytes = await picked.read();
      const { path } = endpoints.uploadKycDocument(userId);
      await Api.I.upload(path, bytes, { type }, uploadName(picked.path, picked.name, type));
      if (isMounted()) {
        bigSuccess(L.t('uploadedBig'));
        onChange();
      }
    } catch (error) {
      const message = error instanceof CameraDeniedError ? L.t('cameraDenied') : errorText(error);
      if (isMounted()) toast(message, { error: true });
    }
    if (isMounted()) setWorking(undefined);
  };

  const _remove = async (type: SlotType, documentId: string) => {
    if (!(await confirmRemoval())) return;
    setWorking(type);
    try {
      await Api.I.call(endpoints.deleteKycDocument(documentId));
      if (isMounted()) {
        toast(L.t('docRemoved'));
        onChange();
      }
    } catch (error) {
      if (isMounted()) toast(errorText(error), { error: true });
    }
    if (isMounted()) setWorking(undefined);
  };

  return (
    <View style={styles.row} testID="kyc-docs">
      {SLOT_TYPES.map((type, i) => {
        const doc = latestDocument(documents, type);
        const docId = doc ? (optText(doc, 'id') ?? '') : undefined;
        const label = L.t(LABELS[type]);
        const isWorking = working === type;
        return (
          <View key={type} style={[styles.column, i > 0 && styles.gap]} testID={`kyc-slot-${type}`}>
            {docId === undefined ? (
              <View style={[styles.tile, styles.box, styles.textTile]} testID={`kyc-tile-${type}`}>
                <Text style={styles.emptyLabel}>{label}</Text>
              </View>
            ) : (
              <Thumb key={type} documentId={docId} label={label} type={type} />
            )}
            <View style={styles.tileGap} />
            <FilledButton
              tone="cream"
              icon="camera"
              loading={isWorking}
              disabled={isWorking}
              onPress={() => void _pick(type, 'camera')}
              compact
              contentStyle={styles.target}
              testID={`kyc-take-${type}`}
            >
              {L.t('takePhoto')}
            </FilledButton>
            <TextButton
              disabled={isWorking}
              onPress={() => void _pick(type, 'gallery')}
              compact
              contentStyle={styles.target}
              testID={`kyc-upload-${type}`}
            >
              {L.t(docId === undefined ? 'uploadFile' : 'replaceDoc')}
            </TextButton>
            {docId !== undefined ? (
              <TextButton
                textColor={C.red}
                disabled={isWorking}
                onPress={() => void _remove(type, docId)}
                compact
                contentStyle={styles.target}
                testID={`kyc-remove-${type}`}
              >
                {L.t('removeDoc')}
              </TextButton>
            ) : null}
          </View>
        );
      })}
      <Portal>
        <Dialog visible={asking} onDismiss={() => onAnswer(false)} testID="kyc-confirm">
          <Dialog.Content>
            <Text>{L.t('removeDocConfirm')}</Text>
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

type ThumbProps = { documentId: string; label: string; type: SlotType };
type Download = { id: string; uri?: string; isPdf: boolean; failed: boolean };

/** The latest document of a slot: downloaded through `Api`, shown as a picture or as text. */
function Thumb({ documentId, label, type }: ThumbProps) {
  useLang();
  const isMounted = useMounted();
  const [download, setDownload] = useState<Download | undefined>(undefined);
  const [isZoomed, setZoomed] = useState(false);

  useEffect(() => {
    let current = true;
    Api.I.bytes(endpoints.kycDocument(documentId).path).then(
      ({ body, contentType }) => {
        if (!current || !isMounted()) return;
        const pdf = isPdf(contentType);
        setDownload({
          id: documentId,
          isPdf: pdf,
          failed: false,
          uri: pdf ? undefined : imageDataUri(body, contentType),
        });
      },
      () => {
        if (current && isMounted()) setDownload({ id: documentId, isPdf: false, failed: true });
      },
    );
    return () => {
      current = false;
    };
  }, [documentId, isMounted]);

  // A newer document forgets the previous download until its own arrives.
  const shown = download?.id === documentId ? download : undefined;

  if (!shown) {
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
  if (shown.failed || shown.isPdf || !shown.uri) {
    return (
      <View style={[styles.tile, styles.box, styles.textTile]} testID={`kyc-tile-${type}`}>
        <Text style={styles.doneLabel}>{`${label} ${shown.isPdf ? '· PDF' : ''} ✓`}</Text>
      </View>
    );
  }
  const uri = shown.uri;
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
          <Text style={styles.stripText}>{`${label} ✓`}</Text>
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
  emptyLabel: { fontSize: TYPE.caption, color: C.grey, textAlign: 'center' },
  doneLabel: { fontSize: TYPE.caption, color: C.green, textAlign: 'center', ...weight('700') },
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
  stripText: { fontSize: TYPE.small, color: C.green, ...weight('700') },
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
