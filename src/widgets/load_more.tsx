/** "Load more" under a paged list: shown while older items may follow, busy while they come. */
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { AppButton } from './app_button';

export interface PagedList {
  more: boolean;
  loadingMore: boolean;
  loadMore: () => void;
}

export function LoadMore({ list, style }: { list: PagedList; style?: StyleProp<ViewStyle> }) {
  if (!list.more) return null;
  return (
    <View style={style}>
      <AppButton
        label="Load more"
        mode="outlined"
        busy={list.loadingMore}
        onPress={list.loadMore}
      />
    </View>
  );
}
