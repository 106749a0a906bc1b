import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { View } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

import { C } from '../theme/colors';

/** A finished swing's tile menu ("⋮", or a long press on the tile): comparing from it. */
export function CompareMenu({
  open,
  onOpen,
  onClose,
  onCompare,
}: {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  onCompare: () => void;
}) {
  return (
    <Menu
      visible={open}
      onDismiss={onClose}
      anchor={
        // the menu measures its anchor: a plain view
        <View>
          <IconButton
            icon={({ size }) => <MaterialIcons name="more-vert" size={size} color={C.muted} />}
            onPress={onOpen}
            accessibilityLabel="스윙 메뉴"
            testID="tile-menu"
          />
        </View>
      }
    >
      <Menu.Item
        title="이 스윙과 비교"
        onPress={() => {
          onClose();
          onCompare();
        }}
      />
    </Menu>
  );
}
