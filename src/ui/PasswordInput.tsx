/*
 * Renders a password text field whose content can be shown or hidden. The parent owns the text
 * through value and onChangeText; the only state kept here is whether it is shown, and
 * passwordToggle turns that flag into the masking, the button's label and its accessibility label,
 * so the three change together.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { useRevealFocusedField } from './keyboardScroll.tsx';
import { passwordToggle } from './passwordToggle.ts';
import { C, F, S, T } from './theme.ts';

export type PasswordInputProps = {
  value: string;
  onChangeText: (text: string) => void;
  editable?: boolean;
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
  /** Offers autofill of a new password instead of the current one. */
  newPassword?: boolean;
};

/** A password field, hidden at first, with a show and hide toggle over its right end. */
export function PasswordInput({ value, onChangeText, editable = true, returnKeyType, onSubmitEditing, newPassword = false }: PasswordInputProps) {
  // Starts hidden on every mount, so a field that is unmounted and shown again does not keep its
  // text revealed.
  const [shown, setShown] = useState(false);
  const reveal = useRevealFocusedField();
  const toggle = passwordToggle(shown);
  return (
    <View style={styles.wrap}>
      <TextInput
        accessibilityLabel="Password"
        value={value}
        onChangeText={onChangeText}
        editable={editable}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        onFocus={reveal}
        secureTextEntry={toggle.secure}
        placeholder="••••••••"
        placeholderTextColor={T.switchOff}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={newPassword ? 'new-password' : 'current-password'}
        textContentType="password"
        style={[S.input, styles.field]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={toggle.accessibilityLabel}
        onPress={() => setShown((was) => !was)}
        style={styles.toggle}
      >
        <Text style={styles.toggleText}>{toggle.label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The toggle lies on top of the input instead of beside it, so the field's right padding of 80
 * must stay larger than the toggle's width. At its minimum width of 68 that leaves 12 between text
 * and toggle.
 */
const styles = StyleSheet.create({
  wrap: { position: 'relative', justifyContent: 'center' },
  field: { paddingRight: 80 },
  toggle: { position: 'absolute', right: 0, top: 0, bottom: 0, minWidth: 68, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  toggleText: { fontFamily: F.bold, fontSize: 14.5, color: C.accent },
});
