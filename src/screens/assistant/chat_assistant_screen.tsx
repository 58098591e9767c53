/**
 * The shopping assistant's chat: a greeting, three suggested questions, the conversation in
 * bubbles, and an answer for every question (the service falls back to built-in answers).
 */
import { Icon } from '@/widgets/icon';
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { useMounted } from '@/core/hooks';
import type { ScreenProps } from '@/navigation/routes';
import { GroqService, type ChatTurn } from '@/services/groq_service';
import { usePlatform } from '@/services/holders';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';
import { Screen } from '@/widgets/screen';

/**
 * One bubble of the conversation. The isUser flag picks its side, its colours and its spoken
 * prefix, and also the role the text takes in the history given to the service.
 */
export interface ChatMessage {
  text: string;
  isUser: boolean;
  /** Stable key for the list. */
  id: number;
}

/**
 * Opens the conversation as message 0, so it also travels to the service as the first assistant
 * turn of each history.
 */
export const GREETING =
  'Hello! I am your Mellivo assistant. How can I help you care for your little one today?';
/**
 * Each text is at once the chip's key, its label and the question sent, so the entries have to
 * differ from one another.
 */
export const SUGGESTIONS = [
  'Recommend diapers',
  'Is baby food organic?',
  'What is the return policy?',
] as const;
/**
 * Serves as both the placeholder and the accessibility label, by which the test finds the field.
 */
const HINT = 'Type message...';

/**
 * Chips, the keyboard's send key and the send button all end in _sendMessage, which adds the
 * question, waits for the service and adds the answer. The messages state drives the list, while
 * the conversation ref holds the same array for code that runs between renders. When embedded is
 * left out, the screen counts as standing alone and shows its back button.
 */
export function ChatAssistantScreen({ params }: ScreenProps<'ChatAssistantScreen'>) {
  const embedded = params.embedded ?? false;
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const { http, clock } = usePlatform();
  const mounted = useMounted();
  const window = useWindowDimensions();
  // The service is kept while http and clock stay the same; a new one would also give a new
  // _sendMessage.
  const service = useMemo(() => new GroqService({ http, clock }), [http, clock]);
  // Starts at 1 because the greeting has taken id 0. A ref hands out numbers at once, so two sends
  // before a render can't share a key.
  const nextId = useRef(1);
  const [messages, setMessages] = useState<ChatMessage[]>([
    { id: 0, text: GREETING, isUser: false },
  ]);
  const [input, setInput] = useState('');
  const [typing, setTyping] = useState(false);
  const list = useRef<FlatList<ChatMessage>>(null);
  // Newest conversation for the async code below, whose closure would otherwise hold the messages
  // of an older render. Each render sets it again from the state.
  const conversation = useRef(messages);
  conversation.current = messages;

  // Waits for the next frame so that the new bubble can be laid out first. The list also calls
  // this when its content changes size, which catches bubbles measured later.
  const _scrollToBottom = useCallback(() => {
    requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
  }, []);

  // Runs without a pause up to the service call, so the question and the thinking row appear
  // before any answer. The text is sent as given, outer blanks included.
  const _sendMessage = useCallback(
    async (text: string) => {
      // Trimming serves only this check. A blank draft ends here, before the field is cleared, and
      // takes no id.
      if (text.trim() === '') return;
      setInput('');
      const asked = [...conversation.current, { id: nextId.current++, text, isUser: true }];
      // The ref is written along with the state, so a second send before the next render builds on
      // this question instead of dropping it.
      conversation.current = asked;
      setMessages(asked);
      setTyping(true);
      _scrollToBottom();
      // The whole conversation goes along, not just the last question, so the service can answer
      // in context. After a first question that makes two turns: the greeting as assistant, then
      // the question as user.
      const history: ChatTurn[] = asked.map((m) => ({
        role: m.isUser ? 'user' : 'assistant',
        content: m.text,
      }));
      // This step counts on the service resolving even when its request fails, since a rejection
      // would skip the lines that add an answer and take the thinking row away.
      const answer = await service.getChatResponse(history);
      // The screen may have been left during the wait; the answer is then dropped and no state is
      // set.
      if (!mounted()) return;
      // Starts from the ref and not from asked, because another question may have come in
      // meanwhile. With questions 1 and 2 sent before the first answer, that answer gets id 3 and
      // lands after both.
      const answered = [
        ...conversation.current,
        { id: nextId.current++, text: answer, isUser: false },
      ];
      conversation.current = answered;
      setMessages(answered);
      setTyping(false);
      _scrollToBottom();
    },
    [service, mounted, _scrollToBottom],
  );

  // Three quarters of the column the chat really has: a 400 wide window gives 300, while a 1000
  // wide one with a content width of 600 gives 450, not 750.
  const bubbleMax = Math.min(window.width, theme.widths.content) * 0.75;

  const body = (
    <View style={styles.page}>
      <FlatList
        ref={list}
        data={messages}
        keyExtractor={(m) => String(m.id)}
        style={styles.flex}
        contentContainerStyle={styles.list}
        onContentSizeChange={_scrollToBottom}
        renderItem={({ item }) => (
          <View
            style={[
              styles.bubble,
              { maxWidth: bubbleMax },
              item.isUser ? styles.user : styles.assistant,
            ]}
            accessibilityLabel={`${item.isUser ? 'You' : 'Assistant'}: ${item.text}`}
          >
            <AppText color={item.isUser ? theme.fixed.white : theme.fixed.nearBlack}>
              {item.text}
            </AppText>
          </View>
        )}
      />
      {typing ? (
        <View style={styles.typing} accessibilityLiveRegion="polite">
          <View style={styles.dots}>
            <View style={styles.dot} />
            <View style={styles.dot} />
            <View style={styles.dot} />
          </View>
          <AppText variant="caption" tone="muted">
            AI is thinking...
          </AppText>
        </View>
      ) : null}
      {messages.length === 1 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.chips}
          contentContainerStyle={styles.chipsContent}
        >
          {SUGGESTIONS.map((text) => (
            <Pressable
              key={text}
              style={styles.chip}
              onPress={() => void _sendMessage(text)}
              accessibilityRole="button"
            >
              <AppText variant="label">{text}</AppText>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      <View style={styles.inputRow}>
        <TextInput
          value={input}
          onChangeText={setInput}
          placeholder={HINT}
          placeholderTextColor={theme.textAt(0.4)}
          accessibilityLabel={HINT}
          style={styles.input}
          returnKeyType="send"
          onSubmitEditing={() => void _sendMessage(input)}
          blurOnSubmit={false}
        />
        <Pressable
          style={styles.send}
          onPress={() => void _sendMessage(input)}
          accessibilityRole="button"
          accessibilityLabel="Send"
        >
          <Icon name="send" size={20} color={theme.fixed.white} />
        </Pressable>
      </View>
    </View>
  );

  // Padding is switched off because the list, the chips and the input row bring their own. The
  // content width matches the cap used for bubbleMax.
  return (
    <Screen title="AI Assistant" showBack={!embedded} padded={false} width="content">
      {body}
    </Screen>
  );
}

/**
 * The user and assistant styles square off one lower corner on the speaker's side. The chips row
 * has flexGrow 0 so that it doesn't share the free height with the list, and the input sets its
 * colour after spreading the body type so that the colour here wins.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    page: { flex: 1 },
    flex: { flex: 1 },
    list: { padding: theme.spacing.lg, gap: theme.spacing.md },
    bubble: {
      paddingHorizontal: theme.spacing.lg,
      paddingVertical: theme.spacing.md,
      borderRadius: theme.radius.xl,
    },
    user: {
      alignSelf: 'flex-end',
      backgroundColor: theme.fixed.nearBlack,
      borderBottomRightRadius: 0,
    },
    assistant: {
      alignSelf: 'flex-start',
      backgroundColor: theme.fixed.lightGrey,
      borderBottomLeftRadius: 0,
    },
    typing: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.sm,
      paddingHorizontal: theme.spacing.xl,
      paddingBottom: theme.spacing.sm,
    },
    dots: { flexDirection: 'row', gap: theme.spacing.xs },
    dot: {
      width: theme.spacing.sm,
      height: theme.spacing.sm,
      borderRadius: theme.radius.pill,
      backgroundColor: theme.fixed.grey,
    },
    chips: { flexGrow: 0 },
    chipsContent: {
      gap: theme.spacing.sm,
      paddingHorizontal: theme.spacing.lg,
      paddingBottom: theme.spacing.md,
    },
    chip: {
      paddingHorizontal: theme.spacing.lg,
      paddingVertical: theme.spacing.sm,
      borderRadius: theme.radius.pill,
      backgroundColor: theme.colors.surface,
      borderWidth: 1,
      borderColor: theme.textAt(0.12),
    },
    inputRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.sm,
      padding: theme.spacing.md,
    },
    input: {
      flex: 1,
      ...theme.type.body,
      color: theme.colors.onBackground,
      paddingHorizontal: theme.spacing.lg,
      paddingVertical: theme.spacing.md,
      borderRadius: theme.radius.pill,
      backgroundColor: theme.colors.inputFill,
      borderWidth: 1,
      borderColor: theme.textAt(0.08),
    },
    send: {
      width: theme.spacing.huge,
      height: theme.spacing.huge,
      borderRadius: theme.radius.pill,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.fixed.nearBlack,
    },
  });
