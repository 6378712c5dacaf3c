import { onDemandTexts } from './on_demand_texts';
import { enCounts, enStrings } from './strings/en';

// In the browser only English is in the bundle every start loads. Each other table comes in a chunk
// of its own (about 6 KB), fetched when its language is the saved one or is chosen: a page shown in
// one language does not download nine others. The service worker keeps every chunk for offline starts.
export const { textsOf, loadTexts } = onDemandTexts(
  { en: { strings: enStrings, counts: enCounts } },
  {
    tr: () => import('./strings/tr').then((m) => ({ strings: m.trStrings, counts: m.trCounts })),
    de: () => import('./strings/de').then((m) => ({ strings: m.deStrings, counts: m.deCounts })),
    fr: () => import('./strings/fr').then((m) => ({ strings: m.frStrings, counts: m.frCounts })),
    es: () => import('./strings/es').then((m) => ({ strings: m.esStrings, counts: m.esCounts })),
    it: () => import('./strings/it').then((m) => ({ strings: m.itStrings, counts: m.itCounts })),
    pt: () => import('./strings/pt').then((m) => ({ strings: m.ptStrings, counts: m.ptCounts })),
    ja: () => import('./strings/ja').then((m) => ({ strings: m.jaStrings, counts: m.jaCounts })),
    zh: () => import('./strings/zh').then((m) => ({ strings: m.zhStrings, counts: m.zhCounts })),
    ar: () => import('./strings/ar').then((m) => ({ strings: m.arStrings, counts: m.arCounts })),
  },
);
