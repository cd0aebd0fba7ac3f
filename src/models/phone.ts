// Phones are read by one rule with the service, so a form takes exactly the numbers it would keep.
export {
  isPhoneCountry,
  PHONE_COUNTRIES,
  phoneAsTyped,
  phoneText,
  readPhone,
} from '@credit-book/common/phone';
