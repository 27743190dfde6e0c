import { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { Api } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { useScreenLoad } from '../../core/hooks';
import { maps } from '../../core/json';
import { C, weight } from '../../core/theme';
import { AppIcon } from '../../platform/icons';
import { useLineLimit } from '../../platform/text_scale';
import { BrCard } from '../../widgets/common';
import { ScreenList } from '../../widgets/screen_frame';
import { Body, Label, Small } from '../../widgets/text';
import { categoryChips, FILLER, gridCells, type ProductView } from './catalog_logic';

/** The catalogue by category: a row of chips over a two-column grid of products. */
export function CatalogScreen() {
  const [selectedCategoryId, setSelectedCategoryId] = useState<string | undefined>(undefined);
  // Read by the load when it starts: the chip tapped last, even when it is tapped again.
  const requested = useRef<string | undefined>(undefined);
  const categories = useScreenLoad(() => Api.I.call(endpoints.categories())).data;
  // Quick taps overlap: only the answer for the chip tapped last is shown; a failure keeps
  // the previous list.
  const products = useScreenLoad(() => Api.I.call(endpoints.products(requested.current)));

  const select = (categoryId: string | undefined) => {
    requested.current = categoryId;
    setSelectedCategoryId(categoryId);
    void products.reload();
  };

  const chips = (
    <View style={styles.chipBar}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        {categoryChips(categories).map((c) => (
          <Chip
            key={c.key}
            selected={selectedCategoryId === c.id}
            showSelectedCheck={false}
            icon={selectedCategoryId === c.id ? checkIcon : undefined}
            onPress={() => select(c.id)}
            style={styles.chip}
            textStyle={styles.chipLabel}
            testID={`category-${c.id ?? 'all'}`}
          >
            {c.name}
          </Chip>
        ))}
      </ScrollView>
    </View>
  );

  // Before the first list, and when no list has arrived since, the empty text shows; a first
  // list that failed says so, where "nothing here" would mean an empty catalogue.
  return (
    <ScreenList
      load={products}
      initial={NO_PRODUCTS}
      head={chips}
      isEmpty={(answer) => maps(answer).length === 0}
      empty={<Label k="empty" style={styles.grey} />}
      items={(answer) => gridCells(answer)}
      keyExtractor={(cell) => (cell === FILLER ? FILLER : cell.key)}
      renderItem={({ item, index }) =>
        item === FILLER ? (
          <View style={styles.cell} testID="product-filler" aria-hidden />
        ) : (
          <ProductCell product={item} index={index} />
        )
      }
      list={{
        numColumns: 2,
        columnWrapperStyle: styles.row,
        // Keyboard users scroll the grid once it has the focus.
        focusable: true,
      }}
      contentStyle={styles.grid}
      testID="catalog-grid"
    />
  );
}

const NO_PRODUCTS: unknown = [];

/** The tick of the chosen chip; the chip's own state tells assistive tech, not the tick. */
function checkIcon({ size, color }: { size: number; color: string }) {
  return <AppIcon name="check" size={size} color={color} aria-hidden />;
}

function ProductCell({ product, index }: { product: ProductView; index: number }) {
  const url = product.picture;
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const showPicture = url !== undefined && failedUrl !== url;
  // Two lines at normal text; the whole name once the text is drawn larger.
  const nameLines = useLineLimit(2);
  return (
    <View style={styles.cell} testID={`product-${index}`}>
      <BrCard padding={8} style={styles.cellCard}>
        {showPicture ? (
          <Image
            source={{ uri: url }}
            style={styles.picture}
            resizeMode="cover"
            onError={() => setFailedUrl(url)}
            accessibilityLabel={product.name}
            accessibilityIgnoresInvertColors
            testID={`product-picture-${index}`}
          />
        ) : (
          <View style={[styles.picture, styles.noPicture]} testID={`product-nopicture-${index}`} />
        )}
        <Small style={styles.category}>{product.category}</Small>
        <Body style={styles.name} numberOfLines={nameLines}>
          {product.name}
        </Body>
        <Label style={styles.price}>{product.price}</Label>
      </BrCard>
    </View>
  );
}

const styles = StyleSheet.create({
  chipBar: { minHeight: 56 },
  chips: { alignItems: 'center', paddingHorizontal: 12, paddingVertical: 4 },
  chip: { marginRight: 8 },
  // The label's margins make the chip's target 48 high, with the label in its middle.
  chipLabel: { lineHeight: 20, marginVertical: 14 },
  grey: { color: C.grey, textAlign: 'center' },
  grid: { padding: 12 },
  row: { gap: 10, marginBottom: 10 },
  // At normal text a cell is 0.8 as wide as it is high; larger text makes it taller, and the
  // picture keeps its own shape rather than giving way to the texts.
  cell: { flex: 1 },
  cellCard: { flex: 1 },
  picture: { width: '100%', aspectRatio: 1.3, borderRadius: 8 },
  noPicture: { backgroundColor: C.page },
  category: { marginTop: 6, color: C.grey },
  name: { color: C.ink, ...weight('600') },
  price: { color: C.navy, ...weight('700') },
});
