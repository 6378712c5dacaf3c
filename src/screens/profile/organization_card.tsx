import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { MaterialCommunityIcons } from '../../config/icons';
import { withAlpha } from '../../config/colour';
import { fontAtWeight } from '../../config/fonts';
import { Space } from '../../config/tokens';
import { useAppTheme } from '../../config/use_app_theme';
import { textAlignStart } from '../../core/layout_direction';
import type { UserRecord } from '../../providers/auth_provider';
import { FixedTexts } from '../../utils/fixed_texts';
import { AppCard } from '../../widgets/app_card';
import { AppText } from '../../widgets/app_text';
import { Gap } from '../../widgets/gap';
import { fieldText } from './user_fields';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

function _buildInfoRow(icon: IconName, label: string, value: string) {
  return <InfoRow icon={icon} label={label} value={value} />;
}

function InfoRow({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.row}>
      <MaterialCommunityIcons name={icon} size={20} color={withAlpha(theme.colors.onSurface, '99')} />
      <Gap size={12} horizontal />
      <View style={styles.texts}>
        <AppText variant="bodySmall" style={[styles.ownDirection, { textAlign: textAlignStart() }]}>
          {label}
        </AppText>
        <Gap size={4} />
        <AppText
          variant="bodyLarge"
          style={[
            styles.ownDirection,
            { textAlign: textAlignStart() },
            fontAtWeight(theme.fonts.bodyLarge.fontFamily, '600'),
          ]}
        >
          {value}
        </AppText>
      </View>
    </View>
  );
}

/** The organization and team the user belongs to; nothing at all when the record names neither. */
export function OrganizationCard({ user }: { user: UserRecord | null }) {
  const organization = nonEmpty(fieldText(user, 'organization_name'));
  const team = nonEmpty(fieldText(user, 'team_name'));
  if (organization === null && team === null) return null;
  return (
    <>
      <Gap size={16} />
      <AppCard style={styles.card} testID="organization-card">
        {/* The two labels are the same English words in every language. */}
        {organization !== null ? _buildInfoRow('office-building', FixedTexts.profile.organization, organization) : null}
        {organization !== null && team !== null ? <Divider style={styles.divider} testID="info-divider" /> : null}
        {team !== null ? _buildInfoRow('account-group', FixedTexts.profile.team, team) : null}
      </AppCard>
    </>
  );
}

function nonEmpty(text: string | null): string | null {
  return text === null || text === '' ? null : text;
}

const styles = StyleSheet.create({
  card: { marginHorizontal: Space.lg, padding: Space.lg },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  // The English labels and the service's names run in their own script's direction.
  ownDirection: { writingDirection: 'auto' },
  // A divider of height 24: the line in the middle of its space.
  divider: { marginVertical: Space.md },
});
