/*
 * Shows the about page: a lead text, a list of legal pages and the version line. The rows are
 * drawn from LEGAL_PAGES, and a tapped row passes its path and title to the Legal route, which
 * displays that page. No state is kept here; the page list and the build data are imported.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppNav } from '../core/navigation';
import { buildInfo } from '../platform/buildInfo';
import { Header } from '../ui/Header';
import { T } from '../ui/testIds';
import { colors, fonts } from '../ui/theme';
import { LEGAL_PAGES, versionLine } from './info';
import { InfoRow, Section } from './InfoRow';

export function AboutScreen() {
  const nav = useAppNav();
  // page.path is both the React key and the route parameter, so two entries must not share one.
  // LegalScreen swaps a path it does not accept, such as one without the closing slash, for the
  // contact page.
  return (
    <View style={styles.fill} testID={T.about.root}>
      <Header title="About Tavimo" onBack={nav.goBack} backTestID={T.about.back} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.lead}>
          Tavimo is the platform local businesses use to sell online. Shop from the stores near you, and get
          it delivered.
        </Text>
        <Section>
          {LEGAL_PAGES.map((page, i) => (
            <InfoRow
              key={page.path}
              first={i === 0}
              icon={page.icon}
              title={page.title}
              subtitle={page.subtitle}
              onPress={() => nav.navigate('Legal', { path: page.path, title: page.title })}
            />
          ))}
        </Section>
        <Text style={styles.version}>{versionLine(buildInfo)}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  content: { padding: 16, gap: 16, paddingBottom: 40 },
  lead: { fontFamily: fonts.med, fontSize: 14.5, lineHeight: 22, color: colors.ink },
  version: { fontFamily: fonts.med, fontSize: 12, color: colors.ink2, textAlign: 'center' },
});
