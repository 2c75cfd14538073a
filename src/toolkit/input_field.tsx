import { type InputHTMLAttributes, useId } from 'react';
import './input_field.css';

export interface InputFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'placeholder' | 'id'> {
  readonly label: string;
}

/**
 * A text field in the theme's look. The label sits inside the empty field and
 * floats into a gap in the outline while the field is focused or holds text.
 */
export function InputField({ label, className, ...input }: InputFieldProps) {
  const id = useId();
  return (
    <div className={className ? `tk-field ${className}` : 'tk-field'}>
      {/* A single space as placeholder lets CSS tell an empty field from a filled one. */}
      <input {...input} id={id} className="tk-field__input" placeholder=" " />
      <label htmlFor={id} className="tk-field__label">
        {label}
      </label>
      <fieldset className="tk-field__outline" aria-hidden="true">
        <legend className="tk-field__gap">
          <span>{label}</span>
        </legend>
      </fieldset>
    </div>
  );
}
