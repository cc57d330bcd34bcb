// Screens that can be left only through their own button refuse the system back action: the
// Android back button, and in the browser its Back button (the address is put back).
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { BackHandler } from 'react-native';

/** Actions that only go back; the screen's own way on (a reset, a replace) still passes. */
const GOING_BACK = new Set(['GO_BACK', 'POP', 'POP_TO', 'POP_TO_TOP']);

export function useRefuseBack(): void {
  const navigation = useNavigation();
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, []),
  );
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (GOING_BACK.has(event.data.action.type)) event.preventDefault();
      }),
    [navigation],
  );
}
