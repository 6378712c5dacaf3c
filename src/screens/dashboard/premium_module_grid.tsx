import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppLocalizations } from '../../utils/app_localizations';
import { Gap } from '../../widgets/gap';
import { ModuleCard } from './module_card';
import { PREMIUM_MODULES, type PremiumModule } from './premium_modules';

const COLUMNS = 2;

/** The eight modules in two columns, 12 apart both ways; as tall as its rows, it scrolls with the page. */
export function PremiumModuleGrid({ onOpen }: { onOpen: (module: PremiumModule) => void }) {
  const l10n = AppLocalizations.of();
  const enter = l10n.text('enter_module');
  const rows: PremiumModule[][] = [];
  for (let i = 0; i < PREMIUM_MODULES.length; i += COLUMNS) rows.push(PREMIUM_MODULES.slice(i, i + COLUMNS));
  return (
    <View testID="premium-modules">
      {rows.map((row, index) => (
        <View key={row[0].path}>
          {index > 0 ? <Gap size={12} /> : null}
          <View style={styles.row}>
            {row.map((module, column) => (
              <Fragment key={module.path}>
                {column > 0 ? <Gap size={12} horizontal /> : null}
                <View style={styles.cell}>
                  <ModuleCard module={module} enterText={enter} onOpen={onOpen} />
                </View>
              </Fragment>
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  cell: { flex: 1 },
});
