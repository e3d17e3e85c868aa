import { type ReactElement } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

const logo = require('../../../assets/images/main_logo.png');

/** The consultation request screen. */
export function InitialScreen(): ReactElement {
  return (
    <SafeAreaView style={styles.safeArea}>
      <ScrollView contentContainerStyle={styles.content}>
        <View accessible accessibilityRole="image" accessibilityLabel="Velmora">
          <Image source={logo} style={styles.logo} resizeMode="contain" />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: 16 },
  logo: { width: '100%', height: 120 },
});
