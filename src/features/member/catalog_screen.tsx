import { useRef, useState } from 'react';
import { AppIcon } from '../../platform/icons';
import { useLineLimit } from '../../platform/text_scale';
import { FlatList, Image, ScrollView, StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import { Api } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { useScreenLoad } from '../../core/hooks';
import { L, useLang } from '../../core/i18n';
import { amount, maps, text, type JsonMap } from '../../core/json';
import { C, rupees, weight } from '../../core/theme';
import { BrCard } from '../../widgets/common';
import { PageLoadFailed } from '../../widgets/form';
import { pictureUrl } from './catalog_logic';

/** The catalogue by category: a row of chips over a two-column grid of products. */
export function CatalogScreen() {
  useLang();
  const [selectedCategoryId, setSelectedCategoryId] = useState<string | undefined>(undefined);
  // Read by the load when it starts: the chip tapped last, even when it is tapped again.
  const requested = useRef<string | undefined>(undefined);
  const categories = maps(useScreenLoad(() => Api.I.call(endpoints.categories())).data);
  // Quick taps overlap: only the answer for the chip tapped last is shown; a failure keeps
  // the previous list.
  const products = useScreenLoad(() => Api.I.call(endpoints.products(requested.current)));
  const catalogProducts = maps(products.data);

  const select = (categoryId: string | undefined) => {
    requested.current = categoryId;
    setSelectedCategoryId(categoryId);
    void products.reload();
  };

  return (
    <View style={styles.page}>
      <View style={styles.chipBar}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          <Chip
            selected={selectedCategoryId === undefined}
            showSelectedCheck={false}
            icon={selectedCategoryId === undefined ? checkIcon : undefined}
            onPress={() => select(undefined)}
            style={styles.chip}
            textStyle={styles.chipLabel}
            testID="category-all"
          >
            All
          </Chip>
          {categories.map((c, i) => {
            const id = text(c, 'id');
            return (
              <Chip
                key={`${id}-${i}`}
                selected={selectedCategoryId === id}
                showSelectedCheck={false}
                icon={selectedCategoryId === id ? checkIcon : undefined}
                onPress={() => select(id)}
                style={styles.chip}
                textStyle={styles.chipLabel}
                testID={`category-${id}`}
              >
                {text(c, 'name')}
              </Chip>
            );
          })}
        </ScrollView>
      </View>
      {products.data === undefined && products.error !== undefined ? (
        // No list has arrived: say so, where "nothing here" would mean an empty catalogue.
        <PageLoadFailed message={products.error} onRetry={products.reload} />
      ) : catalogProducts.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.grey}>{L.t('empty')}</Text>
        </View>
      ) : (
        <FlatList
          data={gridCells(catalogProducts)}
          numColumns={2}
          keyExtractor={(p, i) => (p === FILLER ? 'filler' : `${text(p, 'id')}-${i}`)}
          contentContainerStyle={styles.grid}
          columnWrapperStyle={styles.row}
          renderItem={({ item, index }) =>
            item === FILLER ? (
              <View style={styles.cell} testID="product-filler" aria-hidden />
            ) : (
              <ProductCell product={item} index={index} />
            )
          }
          // Keyboard users scroll the grid once it has the focus.
          focusable
          testID="catalog-grid"
        />
      )}
    </View>
  );
}

// An empty cell beside an odd last product keeps it at the width (and height) of the others.
const FILLER: JsonMap = {};

function gridCells(products: JsonMap[]): JsonMap[] {
  return products.length % 2 === 1 ? [...products, FILLER] : products;
}

/** The tick of the chosen chip; the chip's own state tells assistive tech, not the tick. */
function checkIcon({ size, color }: { size: number; color: string }) {
  return <AppIcon name="check" size={size} color={color} aria-hidden />;
}

function ProductCell({ product, index }: { product: JsonMap; index: number }) {
  const url = pictureUrl(product);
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
            accessibilityLabel={text(product, 'name')}
            accessibilityIgnoresInvertColors
            testID={`product-picture-${index}`}
          />
        ) : (
          <View style={[styles.picture, styles.noPicture]} testID={`product-nopicture-${index}`} />
        )}
        <Text style={styles.category}>{text(product, 'category.name')}</Text>
        <Text style={styles.name} numberOfLines={nameLines}>
          {text(product, 'name')}
        </Text>
        <Text style={styles.price}>{rupees(amount(product, 'pricePaise'))}</Text>
      </BrCard>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.page },
  chipBar: { minHeight: 56 },
  chips: { alignItems: 'center', paddingHorizontal: 12, paddingVertical: 4 },
  chip: { marginRight: 8 },
  // The label's margins make the chip's target 48 high, with the label in its middle.
  chipLabel: { lineHeight: 20, marginVertical: 14 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  grey: { color: C.grey, textAlign: 'center' },
  grid: { padding: 12 },
  row: { gap: 10, marginBottom: 10 },
  // At normal text a cell is 0.8 as wide as it is high; larger text makes it taller, and the
  // picture keeps its own shape rather than giving way to the texts.
  cell: { flex: 1 },
  cellCard: { flex: 1 },
  picture: { width: '100%', aspectRatio: 1.3, borderRadius: 8 },
  noPicture: { backgroundColor: C.page },
  category: { marginTop: 6, fontSize: 11, color: C.grey },
  name: { fontSize: 13, color: C.ink, ...weight('600') },
  price: { fontSize: 14, color: C.navy, ...weight('700') },
});
