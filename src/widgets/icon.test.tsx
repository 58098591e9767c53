/*
 * Guards the icon registry from three sides. A text scan of the app's sources collects the icon
 * names written there and checks each against the registry, with a sample text pinning down what
 * the scan recognises. Rendered `Icon` elements are checked for their path, accessibility and
 * handling of an unknown name. Finally a spread of Paper components is rendered with the app's
 * icon settings, to show that the names Paper uses internally resolve too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render, screen } from '@testing-library/react-native';
import {
  Appbar,
  Checkbox,
  Chip,
  DataTable,
  List,
  PaperProvider,
  RadioButton,
  Searchbar,
  SegmentedButtons,
  Snackbar,
} from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Path } from 'react-native-svg';
import { captureLog } from '@/lib/log';
import { Icon, type IconName } from './icon';
import { iconPaths, isIconName, missingIconPath } from './icon_paths';
import { paperIconSettings } from './paper_icon';

/**
 * Given up front because `SafeAreaProvider` draws its children only once it has measurements, and
 * no native side reports any in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Walks the folder recursively and leaves test files out, since they may contain deliberately
 * unknown names such as the one used below.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The text of a prop's value after `at`: a quoted string, or a `{…}` expression. */
function valueAt(text: string, at: number): string {
  // `at` must point at the opening quote or brace. A quoted value ends at the next quote of the
  // same kind, so `"star" size` yields `"star"` with its quotes.
  if (text[at] !== '{') return text.slice(at, text.indexOf(text[at], at + 1) + 1);
  let depth = 0;
  for (let i = at; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    // Depth returns to zero at the brace matching the first one, so nested braces stay inside the
    // value. Unbalanced text falls through to an empty string.
    if (text[i] === '}' && --depth === 0) return text.slice(at, i + 1);
  }
  return '';
}

/**
 * Icon names written in the app: `name` on `<Icon>`, and every `icon=` prop or `icon:`-like
 * field (Paper's buttons, fields and lists, our widgets' props and their tables).
 */
function writtenIconNames(text: string): string[] {
  const values: string[] = [];
  // The lookahead leaves the opening quote or brace unconsumed, so the end of the match is exactly
  // where `valueAt` must start.
  for (const m of text.matchAll(/<Icon\b[^]*?\bname=(?=["'{])/g)) {
    values.push(valueAt(text, m.index + m[0].length));
  }
  // After `=` a quote or a brace is accepted, but after a colon only a quote, which keeps style
  // entries such as `icon: { alignItems: 'center' }` out.
  for (const m of text.matchAll(/\b(?:icon|selectedIcon|badge)(?:=(?=["'{])|: (?=["']))/g)) {
    values.push(valueAt(text, m.index + m[0].length));
  }
  // Values containing JSX are dropped first. Compared strings are then removed before names are
  // picked out: in `status === 'success' ? 'check-circle' : 'close-circle'` the word success goes
  // and the two icon names remain.
  return values
    .filter((value) => !value.includes('<'))
    .map((value) => value.replace(/[=!]==\s*(['"])[^'"]*\1/g, ''))
    .flatMap((value) => [...value.matchAll(/'([a-z0-9-]+)'|"([a-z0-9-]+)"/g)])
    .map((q) => q[1] ?? q[2]);
}

describe('icon names', () => {
  it('names only icons of the registry wherever the app writes one', () => {
    const root = join(__dirname, '..');
    const unknown: string[] = [];
    let found = 0;
    for (const file of sourceFiles(root)) {
      for (const name of writtenIconNames(readFileSync(file, 'utf8'))) {
        found += 1;
        // The extra 1 also cuts the path separator after the root.
        if (!isIconName(name)) unknown.push(`${file.slice(root.length + 1)}: ${name}`);
      }
    }
    expect(unknown).toEqual([]);
    // The scan itself must see the app's icons (well over a hundred are written).
    expect(found).toBeGreaterThan(150);
  });

  it('reads the ways names are written', () => {
    const text = [
      `<Icon key={k} name="star" size={14} />`,
      `<IconButton icon={open ? 'menu-up' : 'menu-down'} onPress={x} />`,
      `<Icon name={status === 'success' ? 'check-circle' : 'close-circle'} />`,
      `const styles = { icon: { alignItems: 'center' } };`,
      `{ label: 'Home', icon: 'home-outline', selectedIcon: 'home', tab: 0 }`,
      `left={(p) => <List.Icon {...p} icon="pencil" />}`,
      `<FormTextField name="email" label="Email" />`,
    ].join('\n');
    // Names from `<Icon>` come first and those from props and fields second, so `menu-up` follows
    // `close-circle` although it is written earlier. The form field's `name` is not picked up.
    expect(writtenIconNames(text)).toEqual([
      'star',
      'check-circle',
      'close-circle',
      'menu-up',
      'menu-down',
      'home-outline',
      'home',
      'pencil',
    ]);
  });
});

describe('Icon', () => {
  it('draws its path, hidden from screen readers unless it is given a name', () => {
    render(
      <>
        <Icon name="heart" size={20} color="red" testID="plain" />
        <Icon name="star" size={14} color="gold" accessibilityLabel="Rated" />
      </>,
    );
    // The unnamed icon is hidden from accessibility, so the query has to ask for hidden elements
    // to find it.
    const plain = screen.getByTestId('plain', { includeHiddenElements: true });
    expect(plain.props.accessibilityElementsHidden).toBe(true);
    expect(screen.getByLabelText('Rated')).toBeTruthy();
    const paths = screen.UNSAFE_getAllByType(Path).map((p) => p.props.d);
    expect(paths).toEqual([iconPaths.heart, iconPaths.star]);
  });

  it('draws a question mark for an unknown name and logs it once', () => {
    const log = captureLog();
    try {
      render(
        <>
          <Icon name={'no-such-icon' as IconName} size={20} color="red" />
          <Icon name={'no-such-icon' as IconName} size={20} color="red" />
        </>,
      );
      expect(screen.UNSAFE_getAllByType(Path).map((p) => p.props.d)).toEqual([
        missingIconPath,
        missingIconPath,
      ]);
      // Two elements ask for the same unknown name, so a single line shows that the repeat is
      // suppressed across instances.
      expect(log.lines).toEqual(['[icon] no icon named "no-such-icon"']);
    } finally {
      // Runs even when an expectation fails, so the captured log does not carry over into later
      // tests.
      log.restore();
    }
  });
});

describe("Paper's icons", () => {
  it('come from the registry, for the names Paper uses itself', () => {
    const log = captureLog();
    try {
      // Each component is put in a state that draws an icon: both check box styles, a closable
      // chip, a sorted column, fast pagination and so on.
      render(
        <SafeAreaProvider initialMetrics={metrics}>
          <PaperProvider settings={paperIconSettings}>
            <Checkbox.Android status="checked" />
            <Checkbox.Android status="unchecked" />
            <Checkbox.Android status="indeterminate" />
            <Checkbox.IOS status="checked" />
            <Checkbox.IOS status="indeterminate" />
            <RadioButton.IOS value="a" status="checked" />
            <Searchbar value="bib" onChangeText={() => {}} placeholder="Search" />
            <Chip selected onClose={() => {}}>
              Toys
            </Chip>
            <Appbar.BackAction onPress={() => {}} />
            <List.Accordion title="More">
              <List.Item title="One" />
            </List.Accordion>
            <DataTable.Title sortDirection="ascending">Name</DataTable.Title>
            <DataTable.Pagination
              page={0}
              numberOfPages={3}
              onPageChange={() => {}}
              showFastPaginationControls
              numberOfItemsPerPageList={[5, 10]}
              numberOfItemsPerPage={5}
              onItemsPerPageChange={() => {}}
            />
            <SegmentedButtons
              value="a"
              onValueChange={() => {}}
              buttons={[{ value: 'a', label: 'A', showSelectedCheck: true }]}
            />
            <Snackbar visible onDismiss={() => {}} onIconPress={() => {}}>
              Saved
            </Snackbar>
          </PaperProvider>
        </SafeAreaProvider>,
      );
      const drawn = screen.UNSAFE_getAllByType(Path).map((p) => p.props.d);
      expect(log.lines).toEqual([]);
      expect(drawn).not.toContain(missingIconPath);
      // The check above would also pass if nothing had been drawn, so these names prove that
      // registry paths really reached the screen.
      for (const name of ['checkbox-marked', 'magnify', 'check', 'chevron-down', 'page-first']) {
        expect(drawn).toContain(iconPaths[name as IconName]);
      }
    } finally {
      log.restore();
    }
  });
});
