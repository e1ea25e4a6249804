// A blank Expo app with the same navigation pieces as Marivo's first screen: a stack holding bottom tabs,
// whose first tab shows a tab view of lists. It is the yardstick of `npm run bench:web`.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useState } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { TabView } from 'react-native-tab-view';

const ROWS = Array.from({ length: 20 }, (_, i) => ({ key: String(i), title: `Row ${i + 1}` }));
const ROUTES = [
  { key: 'first', title: 'First' },
  { key: 'second', title: 'Second' },
];

function List() {
  return (
    <FlatList
      data={ROWS}
      renderItem={({ item }) => (
        <View style={styles.row} testID={`row-${item.key}`}>
          <Text>{item.title}</Text>
        </View>
      )}
    />
  );
}

function ListTab() {
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(0);
  return (
    <TabView
      navigationState={{ index, routes: ROUTES }}
      renderScene={() => <List />}
      onIndexChange={setIndex}
      initialLayout={{ width: layout.width }}
      lazy
    />
  );
}

function Page({ text }) {
  return (
    <View style={styles.page}>
      <Text>{text}</Text>
    </View>
  );
}

const SecondTab = () => <Page text="Second" />;
const ThirdTab = () => <Page text="Third" />;

const Tabs = createBottomTabNavigator();

function Home() {
  // Bottom tabs are lazy by default: a tab's screen is first built when it is first shown.
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="List" component={ListTab} />
      <Tabs.Screen name="Second" component={SecondTab} />
      <Tabs.Screen name="Third" component={ThirdTab} />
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
  row: {
    height: 64,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderColor: '#eee',
  },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
