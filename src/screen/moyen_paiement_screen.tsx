// The customer's registered cards, one drawn card per page of a horizontal carousel. The list is
// asked for once per opening.
import { useEffect } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, Text, View } from 'react-native';
import { MaterialIcons } from '../presentation/icons/icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PaiementBloc } from '../businnes_logic/bloc/paiement/paiement_bloc';
import { GetCardsFromCustomerIdEvent } from '../businnes_logic/bloc/paiement/paiement_event';
import { useBlocState, useOwnBloc, useServices } from '../businnes_logic/react_binding';
import { color } from '../presentation/colors/color_manager';
import { CreditCardView } from '../presentation/components/credit_card/credit_card';
import { cardHeight } from '../presentation/components/credit_card/credit_card_texts';
import { goBackOrToLanding } from '../presentation/components/scaffold/auth_scaffold';
import { useSize } from '../presentation/theme/use_size';
import { useAppNavigator } from '../routing/navigation_context';

/**
 * A PaiementBloc held by this screen does the loading, and its state alone picks what fills
 * cardArea: the carousel, the message with a retry button, or the spinner. The app bar and the
 * heading are drawn the same in every state, so the customer can leave while the list loads or
 * after it failed.
 */
export function MoyenPaiementScreen() {
  const services = useServices();
  const u = useSize();
  const insets = useSafeAreaInsets();
  const navigator = useAppNavigator();
  const { storedClient } = services;
  const bloc = useOwnBloc(() => new PaiementBloc(services.paiementRepository()));
  const state = useBlocState(bloc);

  // The effect depends on the bloc alone, so a redraw, for instance after a change of screen size,
  // does not ask for the list again. The retry button adds the same event itself.
  useEffect(() => {
    bloc.add(new GetCardsFromCustomerIdEvent());
  }, [bloc]);

  const client = storedClient();
  // Either name may be missing: a record with nom 'DURAND' and no prenom gives 'DURAND ' and the
  // trim leaves 'DURAND'. With no record the holder is an empty text.
  const holder = `${client?.nom ?? ''} ${client?.prenom ?? ''}`.trim();
  // The page width, the snap interval and the side padding all come from this value and must
  // change together. On a screen 400 wide a page is 360, the list snaps every 360, and (400 - 360)
  // / 2 = 20 of padding on each side centres the page at rest.
  const pageWidth = 0.9 * u.screenWidth;

  let cardArea;
  if (state.kind === 'CardLoaded') {
    // The index is part of the key so that two entries with the same id still get different keys.
    cardArea = (
      <FlatList
        testID="cards-carousel"
        horizontal
        data={state.cards}
        keyExtractor={(card, index) => `${card.id}-${index}`}
        renderItem={({ item }) => (
          <View style={{ width: pageWidth }}>
            <CreditCardView card={item} holder={holder} />
          </View>
        )}
        snapToInterval={pageWidth}
        decelerationRate="fast"
        bounces
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={{ paddingHorizontal: (u.screenWidth - pageWidth) / 2 }}
        style={{ height: cardHeight(u.screenHeight) + 16 }}
      />
    );
  } else if (state.kind === 'CardError') {
    // The list could not be had: say so and let the customer ask again.
    cardArea = (
      <View
        style={{
          alignItems: 'center',
          gap: u.space.h1_5,
          paddingHorizontal: u.inset.page,
        }}
      >
        <Text accessibilityRole="alert" style={[u.text.displaySmall, { textAlign: 'center' }]}>
          Vos cartes n’ont pas pu être chargées. Vérifiez votre connexion puis réessayez.
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Réessayer"
          onPress={() => bloc.add(new GetCardsFromCustomerIdEvent())}
          style={{
            paddingHorizontal: u.inset.button.horizontal,
            paddingVertical: u.inset.button.vertical,
          }}
        >
          <Text style={[u.text.displayMedium, { color: color('primary') }]}>Réessayer</Text>
        </Pressable>
      </View>
    );
  } else {
    // Any state other than CardLoaded and CardError ends here, including the one before the first
    // event is handled. The spinner takes the height of a card, so the space is nearly the
    // carousel's, which is 16 taller.
    cardArea = (
      <View style={{ height: cardHeight(u.screenHeight), justifyContent: 'center' }}>
        <ActivityIndicator color={color('primary')} accessibilityLabel="Chargement des cartes" />
      </View>
    );
  }

  // The bar's height includes its top padding, so the inset is added to both: with an inset of 40
  // and a bar of 56 the box is 96 high and the row keeps its 56 below the status bar.
  return (
    <View style={{ flex: 1, backgroundColor: color('white') }}>
      <View
        style={{
          paddingTop: insets.top,
          height: insets.top + u.barHeight,
          flexDirection: 'row',
          alignItems: 'center',
        }}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retour"
          onPress={() => goBackOrToLanding(navigator)}
          style={{
            paddingHorizontal: u.inset.button.horizontal,
            paddingVertical: u.inset.button.vertical,
          }}
        >
          <MaterialIcons name="arrow-back" size={u.icon.back} color={color('primary')} />
        </Pressable>
        <Text accessibilityRole="header" style={u.text.titleMedium}>
          Compte
        </Text>
      </View>
      <ScrollView contentContainerStyle={{ paddingVertical: u.space.h2 }}>
        <Text
          accessibilityRole="header"
          aria-level={2}
          style={[u.text.titleMedium, { paddingHorizontal: u.space.w6, marginBottom: u.space.h3 }]}
        >
          Moyens de paiement
        </Text>
        {cardArea}
      </ScrollView>
    </View>
  );
}
