/** The analytics event names the app logs. */
export class FirebaseConstants {
  static readonly eventUserVisitor = 'user_visitor';
  static readonly eventLoginPhone = 'login_phone';
  static readonly eventLoginEmail = 'login_email';
  static readonly eventLogout = 'logout';
  static readonly eventSaveProfile = 'save_profile';
  static readonly eventSaveAvatar = 'save_avatar';
  static readonly eventStartReading = 'start_reading';
  static readonly eventRunBookCode = 'run_book_code';
  static readonly eventRunExerciseCode = 'run_exercise_code';
  static readonly eventButtonQuiz = 'button_quiz';
}
