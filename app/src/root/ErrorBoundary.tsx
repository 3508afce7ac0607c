import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ZeloButton } from '../ui/ZeloButton';
import { ZeloOfficialLogo } from '../ui/ZeloOfficialLogo';
import { MAX_COLUMN_WIDTH, jakarta, palette, poppins } from '../ui/theme';
import { screenTitle } from '../ui/landmarks';

export const ERROR_SCREEN = {
  title: 'Zelora a rencontré un problème',
  body: "Un écran n'a pas pu s'afficher. Vos conversations, briefs et crédits sont en sécurité sur le serveur.",
  restart: 'Recommencer',
} as const;

interface State {
  failed: boolean;
  /** Bumped at each restart so the whole tree below is built anew. */
  generation: number;
}

/**
 * The root's last line of defence: a render error anywhere below shows a French screen with a way
 * to start again, instead of a blank app. The error goes to the console for whoever debugs it.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    console.error('Zelora: render error', error, info.componentStack);
  }

  private recommencer = () => {
    this.setState((s) => ({ failed: false, generation: s.generation + 1 }));
  };

  render() {
    if (!this.state.failed)
      return (
        <View key={this.state.generation} style={styles.fill}>
          {this.props.children}
        </View>
      );
    return (
      <View style={styles.page} role="main" testID="error-screen">
        <View style={styles.column}>
          <ZeloOfficialLogo height={32} />
          <Text style={styles.title} {...screenTitle}>
            {ERROR_SCREEN.title}
          </Text>
          <Text style={styles.body}>{ERROR_SCREEN.body}</Text>
          <ZeloButton label={ERROR_SCREEN.restart} icon="restore" onPress={this.recommencer} />
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: palette.page, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: MAX_COLUMN_WIDTH, gap: 18 },
  title: { color: palette.text, fontSize: 20, ...poppins(700) },
  body: { color: palette.textSecondary, fontSize: 14.5, lineHeight: 22, ...jakarta(400) },
});
