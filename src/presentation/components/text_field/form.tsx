// Forms validate when their action button is pressed: `form.validate()` runs the rule of every
// field inside <Form>, each field shows its message under itself, and the answer says whether
// all passed. A tap outside the fields removes the keyboard focus.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Text, type StyleProp, type ViewStyle } from 'react-native';
import { useSize } from '../../theme/use_size';
import { KeyboardDismissArea } from './keyboard_dismiss_area';

/** A rule: nothing when the text is valid, otherwise the message to show. */
export type Validator = (value: string) => string | undefined;

interface FieldEntry {
  /** Runs the field's rule, shows its message, answers whether it passed. */
  validate(): boolean;
}

export interface FormController {
  register(field: FieldEntry): () => void;
  validate(): boolean;
}

export function useForm(): FormController {
  const [form] = useState<FormController>(() => {
    const fields = new Set<FieldEntry>();
    return {
      register(field) {
        fields.add(field);
        return () => {
          fields.delete(field);
        };
      },
      validate() {
        // Every field runs, so that each one shows its own message.
        let valid = true;
        for (const field of fields) valid = field.validate() && valid;
        return valid;
      },
    };
  });
  return form;
}

const FormContext = createContext<FormController | null>(null);

export function Form({
  form,
  children,
  style,
}: {
  form: FormController;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <FormContext.Provider value={form}>
      <KeyboardDismissArea style={style}>{children}</KeyboardDismissArea>
    </FormContext.Provider>
  );
}

/**
 * Joins the enclosing form (if any). `check` gives the field's current message; it is read when
 * the form validates, so it may close over fresh values. Returns the message on show and a way
 * for fields that validate themselves to show one.
 */
export function useFormField(check: () => string | undefined): {
  error: string | undefined;
  showError: (message: string | undefined) => void;
} {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | undefined>(undefined);
  const latest = useRef(check);
  useEffect(() => {
    latest.current = check;
  });
  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate() {
        const message = latest.current();
        setError(message);
        return message === undefined;
      },
    });
  }, [form]);
  return { error, showError: setError };
}

/**
 * The toolkit's default error colour: it reads on white (4.5:1 and more), which the palette's red
 * does not; the field's border still turns red.
 */
export const FIELD_ERROR_COLOR = '#B00020';

/** The message of a failing rule, under its field. */
export function FieldError({ message }: { message: string | undefined }) {
  const u = useSize();
  if (message === undefined) return null;
  return (
    <Text
      accessibilityRole="alert"
      style={{
        color: FIELD_ERROR_COLOR,
        fontSize: u.font.small,
        marginTop: u.space.h0_6,
        marginHorizontal: u.inset.field.horizontal,
      }}
    >
      {message}
    </Text>
  );
}
