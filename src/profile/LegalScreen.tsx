/*
 * Shows one page of the site inside the app, under a header with a back button. The route's params
 * choose the path and the heading; both are checked at run time before they reach the page view. A
 * spinner covers the view until its first load ends.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppNav, type MainParamList } from '../core/navigation';
import { SITE_URL } from '../core/api';
import { PageView } from '../platform/pageView';
import { Header } from '../ui/Header';
import { Spinner } from '../ui/Spinner';
import { T } from '../ui/testIds';
import { colors } from '../ui/theme';

/** Only a path of the site itself: a link can carry any text in its params. */
export const isSitePath = (path: unknown): path is string =>
  typeof path === 'string' && /^\/([a-z0-9-]+\/)*$/.test(path);

export function LegalScreen() {
  const { path, title } = useRoute<RouteProp<MainParamList, 'Legal'>>().params ?? {};
  const nav = useAppNav();
  // Set to false by onLoadEnd and never back to true, so a later load in the same view shows no
  // spinner.
  const [loading, setLoading] = useState(true);
  // '/contact/' and '/' pass; '/contact' lacks the closing slash and '//host/' has an empty
  // segment, so both become the contact page.
  const page = isSitePath(path) ? path : '/contact/';
  const heading = typeof title === 'string' && title ? title : 'Tavimo';
  // The spinner layer lies on top of the page, and pointerEvents="none" lets touches through to
  // it.
  return (
    <View style={styles.fill} testID={T.legal.root}>
      <Header title={heading} onBack={nav.goBack} backTestID={T.legal.back} />
      <View style={styles.page}>
        <PageView
          url={`${SITE_URL}${page}`}
          title={heading}
          onLoadEnd={() => setLoading(false)}
          style={styles.fill}
        />
        {loading ? (
          <View style={styles.spinner} pointerEvents="none">
            <Spinner size={56} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  page: { flex: 1 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
