/*
 * Shows a native alert and returns without waiting for it to be dismissed.
 */
import { Alert } from 'react-native';
import type { SystemAlertPort } from './systemAlert.ts';

export const toolkitSystemAlert: SystemAlertPort = {
  show: (title, message) => Alert.alert(title, message),
};
