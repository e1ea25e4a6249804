import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ListRow } from '../../ui/components/ListRow';
import { AppConfig, assetHost, clientAssetHost, icpNumber, icpURL, serviceTel } from '../../config';
import { useAppNavigator } from '../../shell/navigation';
import { Colors } from '../../ui/styles/colors';
import { scaled } from '../../ui/styles/scaled';
import { StyleTokens } from '../../ui/styles/StyleTokens';
import { links } from '../../native/links';

// The first row's label is not the title of the page it opens.
const LEGAL_PAGES = [
  { label: '用户服务协议', path: '/resource/app/html/user_agreement.html?1', title: '用户协议' },
  { label: '个人信息保护政策', path: '/resource/app/html/privacy.html?1', title: '个人信息保护政策' },
  { label: '个人信息采集清单', path: '/resource/app/html/info.html?1', title: '个人信息采集清单' },
];

const ICP_SITE_TITLE = 'ICP/IP地址/域名信息备案管理系统';

export default function PrivacyScreen() {
  const nav = useAppNavigator();

  const openFilingSite = () =>
    links.showOutsidePage({ uri: icpURL, title: ICP_SITE_TITLE }, (page) => nav.navigate('Webview', page));

  return (
    <ScrollView>
      <Image
        source={{ uri: `${assetHost}/resource/app/logo-3.png?1` }}
        style={styles.logo}
        resizeMode="stretch"
        accessibilityIgnoresInvertColors
      />
      <Text style={StyleTokens.textCenter}>{`v${AppConfig.clientVersion}`}</Text>
      <View style={styles.group}>
        {LEGAL_PAGES.map((page) => (
          <ListRow
            key={page.label}
            label={page.label}
            chevron
            chevronColor={Colors.halfBlack}
            onPress={() =>
              nav.navigate('Webview', { uri: `${clientAssetHost}${page.path}`, title: page.title })
            }
            variant="settings"
          />
        ))}
        <ListRow
          label="客服电话"
          chevron
          chevronColor={Colors.halfBlack}
          // Without a dialler nothing happens, and nothing is said.
          onPress={() => void links.openTel(serviceTel)}
          variant="settings"
        />
      </View>
      <ListRow
        label="APP备案号"
        value={
          <Pressable onPress={openFilingSite} accessibilityRole="link" accessibilityLabel={icpNumber}>
            <Text style={[StyleTokens.text14, styles.icpNumber]}>{icpNumber}</Text>
          </Pressable>
        }
        variant="settings"
        style={styles.filingRow}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // The logo keeps its fixed box on every width.
  logo: { width: 112, height: 160, alignSelf: 'center', marginVertical: scaled(24) },
  group: { marginTop: scaled(12) },
  filingRow: { marginTop: scaled(24) },
  icpNumber: { color: Colors.linkBlue },
});
