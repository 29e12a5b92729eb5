/*
 * Draws a bar with a back control, an icon and a text field above a list of fixed rows. The
 * component holds no state.
 */
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { appTheme, color } from '@/ui/theme';
import { closeTopPage, PageBar } from '@/ui/widgets/PageBar';
import { MaterialIcon } from '@/ui/widgets/MaterialIcon';

/**
 * Made once outside the component, so the list gets the same array at each render. The numbers 0
 * to 49 are also the keys, "0" to "49", which keeps them unique.
 */
const rows = Array.from({ length: 50 }, (_, index) => index);
const white = color(0xffffffff);

/**
 * "/setting/location": a search field that searches nothing over fifty rows that do nothing.
 * Nothing in the app opens this route.
 */
export function LocationSearchPage({ onBack = closeTopPage }: { onBack?: () => void } = {}) {
  // Without an `onBack`, or with no props at all, the bar gets `closeTopPage`.
  return (
    <View style={styles.page} testID="location-search-page">
      <PageBar height={56} onBack={onBack}>
        <MaterialIcon name="search" size={24} color={white} />
        <TextInput
          style={styles.field}
          placeholderTextColor={color(0xb3ffffff)}
          numberOfLines={1}
          testID="location-search-field"
        />
      </PageBar>
      <FlatList
        data={rows}
        keyExtractor={String}
        renderItem={() => (
          <Pressable accessibilityRole="button" onPress={() => undefined} style={styles.row}>
            <Text style={styles.rowText}>ksdjfkajsdf</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * `minHeight` lets a row grow with larger text, and `flex: 1` gives the field the width left
 * beside the icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appTheme.colorScheme.surface },
  field: { flex: 1, marginHorizontal: 12, height: 40, color: white, fontSize: 16 },
  row: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
  rowText: { fontSize: 16, color: appTheme.primaryColor, fontFamily: appTheme.fonts.medium },
});
