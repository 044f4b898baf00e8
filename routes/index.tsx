import { Text, View } from 'react-native';

export default function IndexScreen() {
  return (
    <View testID="startScreen">
      <Text>Quorvella</Text>
    </View>
  );
}
