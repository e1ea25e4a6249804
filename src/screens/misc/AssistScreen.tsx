import FontAwesome from '@expo/vector-icons/FontAwesome';
import { LinearGradient } from 'expo-linear-gradient';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { debugLog } from '../../api/log';
import { Row } from '../../ui/components/Row';
import { assetHost } from '../../config';
import { Colors } from '../../ui/styles/colors';
import { scaled } from '../../ui/styles/scaled';
import { StyleTokens } from '../../ui/styles/StyleTokens';
import { appHeight } from '../../native/layout';

const TOP_PICTURE = { uri: `${assetHost}/resource/app/assistTopImg.png` };
const CARD_PICTURE = { uri: `${assetHost}/resource/app/assist_content_bg1.png` };
const COPY_PICTURE = { uri: `${assetHost}/resource/app/copyLinkBtn.png` };

// Width over height of the two pictures drawn at a fixed width (750 × 400 and 270 × 90 as served): known
// up front, so the page lays out once instead of jumping when a measured size arrives.
const TOP_ASPECT = 750 / 400;
const COPY_ASPECT = 270 / 90;

const RED_WASH = [Colors.assistRed, Colors.assistRed, Colors.assistCoral, Colors.assistClear] as const;
const RED_WASH_STOPS = [0, 0.12, 0.29, 0.49] as const;

const ICON12 = StyleTokens.text12.fontSize;
const ICON16 = StyleTokens.text16.fontSize;

// The page's controls are drawn and reachable but have nothing to do yet.
const doNothing = () => undefined;

/** The static page for an assist link: it asks nothing of the server and keeps nothing. */
export default function AssistScreen() {
  return (
    <ScrollView style={styles.scroll}>
      <LinearGradient
        colors={RED_WASH}
        locations={RED_WASH_STOPS}
        style={[styles.column, { minHeight: appHeight() }]}
      >
        <Image
          source={TOP_PICTURE}
          style={styles.top}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <ImageBackground source={CARD_PICTURE} style={styles.card} resizeMode="contain">
          <Image
            source={COPY_PICTURE}
            style={styles.copy}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          <Pressable
            onPress={doNothing}
            accessibilityRole="button"
            accessibilityLabel="取链示例"
            style={styles.example}
          >
            <Row>
              <Text style={[StyleTokens.text12, styles.red]}>取链示例</Text>
              <FontAwesome
                name="angle-right"
                size={ICON12}
                color={Colors.recordRed}
                style={[StyleTokens.ml4, styles.lowered]}
              />
            </Row>
          </Pressable>
          <View style={styles.box}>
            <Row alignItems="center">
              <FontAwesome name="check-circle" size={ICON16} color={Colors.green} />
              <Text style={[StyleTokens.text16, StyleTokens.fontB, StyleTokens.tc0, styles.submitted]}>
                已提交助力
              </Text>
            </Row>
            <TextInput
              multiline
              placeholder="请输入你的助力链接"
              accessibilityLabel="助力链接"
              onChangeText={(text) => debugLog('assist link', text)}
              style={styles.field}
            />
          </View>
        </ImageBackground>
        <Row alignItems="center" justifyContent="center" style={styles.submitBar}>
          <Text style={[StyleTokens.text20, styles.submitText]}>提交助力</Text>
        </Row>
        <Row alignItems="center" justifyContent="center">
          <View style={styles.tick}>
            <FontAwesome name="check" size={ICON12} color={Colors.recordRed} />
          </View>
          <Text style={styles.consent}>我已确认</Text>
          <Pressable onPress={doNothing} accessibilityRole="link" accessibilityLabel="《Marivo》">
            <Text style={[styles.consent, styles.red]}>《Marivo》</Text>
          </Pressable>
          <Text style={styles.consent}>的服务协议</Text>
        </Row>
      </LinearGradient>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, width: '100%', backgroundColor: Colors.assistPeach },
  column: { alignItems: 'center', paddingBottom: scaled(50) },
  top: { width: 375, aspectRatio: TOP_ASPECT },
  // Pulled up over the bottom of the header picture.
  card: { width: scaled(343), height: scaled(432), marginTop: -56 },
  copy: { position: 'absolute', top: scaled(16), right: scaled(22), width: 90, aspectRatio: COPY_ASPECT },
  example: { position: 'absolute', top: scaled(68), left: scaled(200) },
  red: { color: Colors.recordRed },
  lowered: { top: scaled(2) },
  box: { marginTop: scaled(240), padding: scaled(16) },
  submitted: { marginLeft: scaled(8) },
  field: {
    marginTop: scaled(16),
    height: scaled(92),
    backgroundColor: Colors.assistFieldFill,
    borderWidth: scaled(1),
    borderColor: Colors.assistFieldBorder,
    borderRadius: scaled(12),
    paddingHorizontal: scaled(20),
    paddingVertical: scaled(16),
    textAlignVertical: 'top',
    // The field draws its own blue border; the browser's focus box would double it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  submitBar: {
    width: scaled(295),
    height: scaled(52),
    borderRadius: scaled(32),
    backgroundColor: Colors.brandRed,
    marginTop: scaled(46),
    marginBottom: scaled(16),
  },
  submitText: { fontWeight: '600', color: Colors.cream },
  tick: {
    width: scaled(16),
    height: scaled(16),
    borderRadius: scaled(8),
    borderWidth: scaled(1),
    borderColor: Colors.recordRed,
    backgroundColor: Colors.tickFill,
    marginRight: scaled(8),
    alignItems: 'center',
    justifyContent: 'center',
  },
  consent: { fontSize: scaled(12), color: Colors.consentGrey },
});
