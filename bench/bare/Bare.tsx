/*
 * Lays out a full-height page with its two buttons side by side at the bottom, each taking half
 * the width; neither has a press handler, so pressing does nothing.
 */
import { Pressable, Text, View } from 'react-native';

export default function Bare() {
  return (
    <View style={{ flex: 1, backgroundColor: '#f4b800', justifyContent: 'flex-end' }}>
      <View style={{ flexDirection: 'row' }}>
        {['Login', 'Register'].map((label) => (
          <Pressable key={label} accessibilityRole="button" style={{ flex: 1, padding: 16, backgroundColor: '#5b13b3' }}>
            <Text style={{ color: 'white', fontWeight: 'bold', textAlign: 'center' }}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}
