/*
 * Draws the list of campaigns it is handed, or an invitation when the list is empty. It keeps no
 * state and fetches nothing: the records come from the parent, and each press goes to the model
 * passed beside them. For each campaign rowFooter picks what stands under the texts, which decides
 * whether the row offers the complete and close buttons, the closed line or neither.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import type { Campaign } from '../service/records';
import { Text } from '../ui/Text';
import { colors } from '../ui/theme';
import { CAMPAIGN_ACTIONS, rowFooter, type CreatedCampaignsModel } from './createdCampaigns';
import { screenDay } from './history';
import { CirclePicture, EmptyText, OutlinedButton, picture, SectionHeader } from './parts';
import { CampaignTexts } from './texts';

/**
 * The index in the key keeps keys distinct even when two records carry the same uuid.
 * onPressNoCampaigns is handed over without its model, so it must not rely on being called as a
 * method.
 */
export function CreatedCampaignsSection({ model, campaigns }: { model: CreatedCampaignsModel; campaigns: readonly Campaign[] }) {
  return (
    <View testID="created-campaigns">
      <SectionHeader title={CampaignTexts.header} />
      {campaigns.length === 0 ? (
        <EmptyText text={CampaignTexts.empty} onPress={model.onPressNoCampaigns} />
      ) : (
        campaigns.map((campaign, index) => <CampaignRow key={`${campaign.uuid}-${index}`} campaign={campaign} model={model} />)
      )}
    </View>
  );
}

/**
 * The two buttons stand beside the pressable part and not inside it, so pressing one does not also
 * count as opening the campaign.
 */
function CampaignRow({ campaign, model }: { campaign: Campaign; model: CreatedCampaignsModel }) {
  // Worked out once because two places read it: 'closed' adds a red line among the texts,
  // 'actions' adds the buttons, and another value adds nothing.
  const footer = rowFooter(campaign);
  return (
    <View style={styles.row}>
      <Pressable accessibilityRole="button" onPress={() => model.campaignPressed(campaign)} style={styles.main}>
        <CirclePicture source={picture(campaign.image)} />
        <View style={styles.texts}>
          <Text variant="strong">{campaign.patientName}</Text>
          <Text style={styles.line}>{campaign.name}</Text>
          <Text style={styles.line}>{screenDay(campaign.createdAt)}</Text>
          {footer === 'closed' ? <Text style={styles.closed}>{CampaignTexts.closed}</Text> : null}
        </View>
      </Pressable>
      {footer === 'actions' ? (
        <View style={styles.buttons}>
          <OutlinedButton title={CAMPAIGN_ACTIONS.complete.button} color={colors.green} onPress={() => void model.promptCompleteCampaign(campaign)} />
          <View style={styles.gap} />
          <OutlinedButton title={CAMPAIGN_ACTIONS.close.button} color={colors.red} onPress={() => void model.promptCancelCampaign(campaign)} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ddd' },
  main: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: 12 },
  line: { fontSize: 14, color: colors.text, marginTop: 2 },
  closed: { fontSize: 14, color: colors.red, marginTop: 4 },
  buttons: { flexDirection: 'row', marginTop: 10 },
  gap: { width: 12 },
});
