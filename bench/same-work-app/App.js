// The work of Marivo's first screen written plainly, as a developer new to the app would: the same stack,
// bottom tabs and tab view; the tab asks for the categories once it has mounted, then page 1 of the first
// one, and draws six rows of a 90-point picture, a two-line title and the price on the strip picture. Served
// by the reference server, so it asks the same server the same questions. The yardstick of `npm run
// bench:web` for the first row.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import {
  FlatList,
  Image,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { TabView } from 'react-native-tab-view';

const STRIP = { uri: '/resource/app/bg-sales.png?1' };

async function post(path, body) {
  const response = await fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.json();
}

function ItemList({ paramStr }) {
  const [items, setItems] = useState([]);
  useEffect(() => {
    post('/orvane/item/list', { paramStr, pageNum: 1, pageSize: 6 }).then((reply) =>
      setItems(reply.data?.itemList ?? []),
    );
  }, [paramStr]);
  return (
    <FlatList
      data={items}
      keyExtractor={(item) => item.itemId}
      renderItem={({ item, index }) => (
        <Pressable style={styles.card} testID={`item-${index}`} accessibilityRole="button">
          <Image source={{ uri: item.whiteImage || item.pictUrl }} style={styles.picture} />
          <View style={styles.body}>
            <Text style={styles.title} numberOfLines={2}>
              {item.title}
            </Text>
            <ImageBackground source={STRIP} resizeMode="stretch" style={styles.strip}>
              <Text style={styles.price}>￥{item.salePrice}</Text>
            </ImageBackground>
          </View>
        </Pressable>
      )}
    />
  );
}

function ShopTab() {
  const layout = useWindowDimensions();
  const [routes, setRoutes] = useState([]);
  const [index, setIndex] = useState(0);
  useEffect(() => {
    post('/orvane/item/index', {}).then((reply) => {
      const list = reply.data?.cateConfList ?? [];
      setRoutes(
        list.map((c) => ({ key: c.tabConfList[0].paramStr, title: c.tabConfList[0].title || c.title })),
      );
    });
  }, []);
  if (routes.length === 0) return <View style={styles.page} />;
  return (
    <View style={styles.page}>
      <TabView
        navigationState={{ index, routes }}
        renderScene={({ route }) => <ItemList paramStr={route.key} />}
        onIndexChange={setIndex}
        initialLayout={{ width: layout.width }}
        lazy
      />
    </View>
  );
}

function Page({ text }) {
  return (
    <View style={styles.page}>
      <Text>{text}</Text>
    </View>
  );
}

const MineTab = () => <Page text="Mine" />;

const Tabs = createBottomTabNavigator();

function Home() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Shop" component={ShopTab} options={{ headerShown: false }} />
      <Tabs.Screen name="Mine" component={MineTab} />
    </Tabs.Navigator>
  );
}

const Stack = createStackNavigator();

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} options={{ headerShown: false }} />
        <Stack.Screen name="Detail" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  card: {
    flexDirection: 'row',
    height: 114,
    marginVertical: 4,
    marginHorizontal: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: '#fff',
  },
  picture: { width: 90, height: 90, marginRight: 12 },
  body: { flex: 1 },
  title: { color: '#333', fontSize: 14, lineHeight: 20 },
  strip: { height: 46, justifyContent: 'center' },
  price: { color: '#f00', fontSize: 22, fontWeight: 'bold', marginLeft: 8 },
});
