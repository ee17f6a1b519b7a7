/*
 * Draws the card a GalleryCleanupModel describes, or nothing while the model has none. The model
 * reads the recorded photos on load, tells its subscribers of changes, and the component copies
 * the new card into its state; the button goes back to the model's remove.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { GalleryCleanupModel, type GalleryCleanupDeps } from '../../live/galleryCleanup/galleryCleanupModel.ts';
import { S } from '../../ui/theme.ts';
import { FormCard, PillButton, Quiet } from '../../ui/panelKit/index.ts';

/** Offers to remove from the phone's Photos exactly the event's photos that the gallery sync sent. */
export function GalleryCleanup({ eventId, deps }: { eventId: number; deps: GalleryCleanupDeps }) {
  // Built once per mount, with the deps of the first draw.
  const [model] = useState(() => new GalleryCleanupModel(deps, eventId));
  const [card, setCard] = useState(() => model.card());
  // Placed before the load effect, so the subscription is in place when loading changes the card.
  useEffect(() => model.subscribe(() => setCard(model.card())), [model]);
  useEffect(() => {
    void model.load(eventId);
  }, [model, eventId]);

  if (!card) return null;
  return (
    <FormCard>
      <Text accessibilityRole="header" style={[S.h2, styles.heading]}>
        {card.heading}
      </Text>
      <Quiet>{card.text}</Quiet>
      {card.kind === 'offer' ? (
        <PillButton
          label={card.button.label}
          kind={card.button.kind}
          height={card.button.height}
          busy={false}
          onPress={() => void model.remove()}
        />
      ) : null}
    </FormCard>
  );
}

const styles = StyleSheet.create({ heading: { marginBottom: 4 } });
