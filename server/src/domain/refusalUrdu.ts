// The Urdu forms of the sentences the app shows: refusals and results. The English sentence is the
// key; `{1}`, `{2}` … stand for the values the English carries, so the table stays beside the
// English and a sentence never needs two code paths. The operator's console stays English.

/** English sentence → Urdu; a value of the English is `{n}`, the n-th from the left. */
const SENTENCES: Record<string, string> = {
  // Envelope and sign-in.
  'The server is busy. Please try again in a moment.': 'سرور اس وقت مصروف ہے۔ تھوڑی دیر بعد دوبارہ کوشش کریں۔',
  'Something went wrong on our side. Please try again later.': 'ہماری طرف سے کچھ گڑبڑ ہو گئی۔ تھوڑی دیر بعد دوبارہ کوشش کریں۔',
  'The request is too large.': 'درخواست بہت بڑی ہے۔',
  'The request is not valid.': 'درخواست درست نہیں۔',
  'The request could not be read.': 'درخواست پڑھی نہیں جا سکی۔',
  'Nothing was found at this address.': 'اس پتے پر کچھ نہیں ملا۔',
  'This is only available to passengers.': 'یہ صرف مسافروں کے لیے ہے۔',
  'This is only available to vendors.': 'یہ صرف وینڈرز کے لیے ہے۔',
  'This is only available to drivers.': 'یہ صرف ڈرائیوروں کے لیے ہے۔',
  'Your session has ended. Please sign in again.': 'آپ کا سیشن ختم ہو گیا۔ دوبارہ سائن اِن کریں۔',
  'You can only do this for your own account.': 'یہ آپ صرف اپنے اکاؤنٹ کے لیے کر سکتے ہیں۔',
  'Done.': 'ہو گیا۔',

  // Accounts and codes.
  'This account is suspended. Please contact Kivo support.': 'یہ اکاؤنٹ معطل ہے۔ Kivo کی مدد سے رابطہ کریں۔',
  'Invalid mobile number or password.': 'موبائل نمبر یا پاس ورڈ غلط ہے۔',
  'You are signed in.': 'آپ سائن اِن ہو گئے۔',
  'You have been signed out.': 'آپ سائن آؤٹ ہو گئے۔',
  'Too many wrong passwords were tried for this number. Please try again {1}, or reset your password.':
    'اس نمبر پر بہت بار غلط پاس ورڈ لکھا گیا۔ {1} دوبارہ کوشش کریں، یا نیا پاس ورڈ بنائیں۔',
  'Too many wrong passwords were tried for this number from your network. Please try again {1}.':
    'آپ کے نیٹ ورک سے اس نمبر پر بہت بار غلط پاس ورڈ لکھا گیا۔ {1} دوبارہ کوشش کریں۔',
  'Too many wrong passwords. Please try again {1}.': 'بہت بار غلط پاس ورڈ لکھا گیا۔ {1} دوبارہ کوشش کریں۔',
  'Too many mobile numbers were checked from your network.': 'آپ کے نیٹ ورک سے بہت زیادہ موبائل نمبر جانچے گئے۔',
  'Too many mobile numbers like this one were checked.': 'اس جیسے بہت زیادہ موبائل نمبر جانچے گئے۔',
  'Too many mobile numbers were checked from your account.': 'آپ کے اکاؤنٹ سے بہت زیادہ موبائل نمبر جانچے گئے۔',
  'An account with this mobile number already exists. Please sign in or reset your password.':
    'اس موبائل نمبر کا اکاؤنٹ پہلے سے موجود ہے۔ سائن اِن کریں یا نیا پاس ورڈ بنائیں۔',
  'An account with this mobile number already exists.': 'اس موبائل نمبر کا اکاؤنٹ پہلے سے موجود ہے۔',
  'No account uses this mobile number. Please register first.': 'اس موبائل نمبر کا کوئی اکاؤنٹ نہیں۔ پہلے رجسٹر کریں۔',
  'A verification code has been sent to {1}.': 'تصدیقی کوڈ {1} پر بھیج دیا گیا ہے۔',
  'Your mobile number is verified.': 'آپ کے موبائل نمبر کی تصدیق ہو گئی۔',
  'This referral code does not belong to anyone. Please check it or leave it empty.':
    'یہ ریفرل کوڈ کسی کا نہیں۔ اسے دیکھ لیں یا خالی چھوڑ دیں۔',
  'The driver {1} {2} has been registered.': 'ڈرائیور {1} {2} رجسٹر ہو گیا۔',
  'Your account has been created. Please sign in.': 'آپ کا اکاؤنٹ بن گیا۔ سائن اِن کریں۔',
  'Passwords do not match.': 'دونوں پاس ورڈ ایک جیسے نہیں۔',
  'Your password has been changed. Please sign in with your new password.': 'آپ کا پاس ورڈ بدل گیا۔ نئے پاس ورڈ سے سائن اِن کریں۔',
  'Your password has been changed.': 'آپ کا پاس ورڈ بدل گیا۔',
  'Please enter a valid email address.': 'درست ای میل پتہ لکھیں۔',
  'Please provide address.': 'پتہ لکھیں۔',
  'Please select type: 1 for a passenger or 3 for a vendor.': 'قسم چنیں: مسافر کے لیے 1 یا وینڈر کے لیے 3۔',
  'Please sign in again to register a driver.': 'ڈرائیور رجسٹر کرنے کے لیے دوبارہ سائن اِن کریں۔',
  'Only vendors can register drivers.': 'صرف وینڈر ڈرائیور رجسٹر کر سکتے ہیں۔',
  'You can only register drivers for your own account.': 'آپ صرف اپنے اکاؤنٹ کے لیے ڈرائیور رجسٹر کر سکتے ہیں۔',
  'Please verify your mobile number with the code we send you before {1}.':
    '{1} سے پہلے ہمارے بھیجے ہوئے کوڈ سے اپنے موبائل نمبر کی تصدیق کریں۔',
  'The app did not say which device it runs on, so the code cannot be checked. Please update the app and try again.':
    'ایپ نے نہیں بتایا کہ وہ کس فون پر چل رہی ہے، اس لیے کوڈ جانچا نہیں جا سکتا۔ ایپ اپ ڈیٹ کر کے دوبارہ کوشش کریں۔',
  'Please enter a valid Pakistani mobile number, for example 03001234567.': 'درست پاکستانی موبائل نمبر لکھیں، مثلاً 03001234567۔',
  'We could not send the code right now. Please try again in a few minutes.': 'ہم ابھی کوڈ نہیں بھیج سکے۔ چند منٹ بعد دوبارہ کوشش کریں۔',
  'Please wait {1} seconds before asking for another code.': 'نیا کوڈ مانگنے سے پہلے {1} سیکنڈ انتظار کریں۔',
  'Too many codes were sent to this number.': 'اس نمبر پر بہت زیادہ کوڈ بھیجے جا چکے ہیں۔',
  'Too many codes were sent to this e-mail address.': 'اس ای میل پتے پر بہت زیادہ کوڈ بھیجے جا چکے ہیں۔',
  'Too many codes were asked for from your network.': 'آپ کے نیٹ ورک سے بہت زیادہ کوڈ مانگے گئے۔',
  'Too many codes were asked for from networks near yours.': 'آپ کے قریبی نیٹ ورکس سے بہت زیادہ کوڈ مانگے گئے۔',
  'We are sending too many codes right now.': 'ہم اس وقت بہت زیادہ کوڈ بھیج رہے ہیں۔',
  'This code has expired or was not requested. Please ask for a new code.':
    'اس کوڈ کی مدت ختم ہو گئی یا یہ مانگا نہیں گیا تھا۔ نیا کوڈ مانگیں۔',
  'This code has already been used. Please ask for a new code.': 'یہ کوڈ پہلے استعمال ہو چکا ہے۔ نیا کوڈ مانگیں۔',
  'Too many wrong codes were entered. Please ask for a new code.': 'بہت بار غلط کوڈ لکھا گیا۔ نیا کوڈ مانگیں۔',
  'The code is not correct. {1} try left.': 'کوڈ درست نہیں۔ {1} کوشش باقی ہے۔',
  'The code is not correct. {1} tries left.': 'کوڈ درست نہیں۔ {1} کوششیں باقی ہیں۔',
  'The code is not correct. Please ask for a new code.': 'کوڈ درست نہیں۔ نیا کوڈ مانگیں۔',
  'Your photos have been updated.': 'آپ کی تصویریں بدل گئیں۔',
  'New password and confirm password should be same!': 'نیا پاس ورڈ اور دوبارہ لکھا پاس ورڈ ایک جیسے ہونے چاہئیں!',
  'The current password is not correct.': 'موجودہ پاس ورڈ درست نہیں۔',
  'The new password must be different from the current one.': 'نیا پاس ورڈ موجودہ پاس ورڈ سے مختلف ہونا چاہیے۔',
  'You can only verify the e-mail address of your own account.': 'آپ صرف اپنے اکاؤنٹ کے ای میل پتے کی تصدیق کر سکتے ہیں۔',
  'Your account has no e-mail address to verify.': 'آپ کے اکاؤنٹ میں تصدیق کے لیے کوئی ای میل پتہ نہیں۔',
  'Your e-mail address is already verified.': 'آپ کے ای میل پتے کی تصدیق پہلے ہو چکی ہے۔',
  'The {1} must have at least {2} characters.': '{1} میں کم از کم {2} حروف ہونے چاہئیں۔',
  'This {1} is one of the most common passwords and easy to guess. Please choose another one.':
    'یہ {1} بہت عام ہے اور آسانی سے پہچانا جا سکتا ہے۔ کوئی اور چنیں۔',

  // Fields.
  'Please provide {1}.': '{1} لکھیں۔',
  '{1} must be text.': '{1} لکھائی میں ہونا چاہیے۔',
  '{1} is too long (at most {2} characters).': '{1} بہت لمبا ہے (زیادہ سے زیادہ {2} حروف)۔',
  '{1} is too long.': '{1} بہت لمبا ہے۔',
  '{1} must be a whole number.': '{1} پورا عدد ہونا چاہیے۔',
  '{1} must be an amount in rupees, for example 250 or 24.50.': '{1} روپوں میں رقم ہونی چاہیے، مثلاً 250 یا 24.50۔',
  '{1} contains line breaks, control or invisible characters; please type it again.':
    '{1} میں نئی سطر یا چھپے ہوئے حروف ہیں؛ دوبارہ لکھیں۔',
  'Please send the verification code as text.': 'تصدیقی کوڈ لکھائی میں بھیجیں۔',
  'Please choose {1} from the list.': 'فہرست میں سے {1} چنیں۔',
  'Please choose the {1}.': '{1} چنیں۔',
  'The {1} must be a date such as 2027-1-5.': '{1} تاریخ ہونی چاہیے، جیسے 2027-1-5۔',
  'The {1} "{2}" is not a real date.': '{1} "{2}" اصل تاریخ نہیں۔',
  'The end date cannot be before the start date.': 'آخری تاریخ شروع کی تاریخ سے پہلے نہیں ہو سکتی۔',
  'The start date cannot be in the past.': 'شروع کی تاریخ گزر چکی ہے۔',
  'The pick-up time has already passed today. Please choose a later time or another day.':
    'آج کا یہ پِک اپ وقت گزر چکا ہے۔ بعد کا وقت یا کوئی اور دن چنیں۔',
  'An image could not be read; please send a JPEG or PNG picture.': 'تصویر پڑھی نہیں جا سکی؛ JPEG یا PNG تصویر بھیجیں۔',
  'An image is larger than {1} MB; please choose a smaller picture.': 'تصویر {1} MB سے بڑی ہے؛ چھوٹی تصویر چنیں۔',
  'Please send at most {1} images at a time.': 'ایک وقت میں زیادہ سے زیادہ {1} تصویریں بھیجیں۔',

  // Search and booking.
  'Vehicles free for your dates.': 'آپ کی تاریخوں کے لیے دستیاب گاڑیاں۔',
  'Sorry no vehicle found, please check with other dates.': 'معاف کیجیے، کوئی گاڑی نہیں ملی، دوسری تاریخیں آزمائیں۔',
  'You have searched very often this minute; please wait a moment and search again.':
    'آپ نے اس منٹ میں بہت بار تلاش کیا؛ تھوڑا رک کر دوبارہ تلاش کریں۔',
  'Please send both the pick-up latitude and longitude, or neither.': 'پِک اپ کا عرض بلد اور طول بلد دونوں بھیجیں، یا کوئی بھی نہیں۔',
  'This list cannot be continued from where it was; please search again.': 'یہ فہرست وہیں سے آگے نہیں چل سکتی؛ دوبارہ تلاش کریں۔',
  'This vehicle is not available for booking.': 'یہ گاڑی بکنگ کے لیے دستیاب نہیں۔',
  'Please choose a vehicle.': 'گاڑی چنیں۔',
  'Please choose a vehicle first.': 'پہلے گاڑی چنیں۔',
  'Please choose the {1} location.': '{1} کی جگہ چنیں۔',
  'The {1} location is too long.': '{1} کی جگہ بہت لمبی ہے۔',
  'Please choose the pick-up and drop-off locations.': 'پِک اپ اور منزل کی جگہیں چنیں۔',
  'A booking can hold at most {1} vehicles.': 'ایک بکنگ میں زیادہ سے زیادہ {1} گاڑیاں ہو سکتی ہیں۔',
  'A booking can span at most {1} days.': 'ایک بکنگ زیادہ سے زیادہ {1} دن کی ہو سکتی ہے۔',
  'The promotion code must be text.': 'پرومو کوڈ لکھائی میں ہونا چاہیے۔',
  'The promotion code is too long.': 'پرومو کوڈ بہت لمبا ہے۔',
  'The promotion code "{1}" is not valid.': 'پرومو کوڈ "{1}" درست نہیں۔',
  'The promotion code {1} has expired.': 'پرومو کوڈ {1} کی مدت ختم ہو گئی۔',
  'The promotion code {1} is not valid before {2}.': 'پرومو کوڈ {1} {2} سے پہلے نہیں چلتا۔',
  'The promotion code {1} is for trips of {2} days or more.': 'پرومو کوڈ {1} صرف {2} یا زیادہ دن کے سفر کے لیے ہے۔',
  'You have already used the promotion code {1}.': 'آپ پرومو کوڈ {1} پہلے استعمال کر چکے ہیں۔',
  'You have already used the promotion code {1} {2} times, as often as it allows.':
    'آپ پرومو کوڈ {1} پہلے ہی {2} بار استعمال کر چکے ہیں، جتنی اجازت ہے۔',
  'The promotion code {1} has been used up.': 'پرومو کوڈ {1} ختم ہو چکا ہے۔',
  'Too many promotion codes were tried from your account.': 'آپ کے اکاؤنٹ سے بہت زیادہ پرومو کوڈ آزمائے گئے۔',
  'Too many promotion codes were tried from your network.': 'آپ کے نیٹ ورک سے بہت زیادہ پرومو کوڈ آزمائے گئے۔',
  'The price of this booking.': 'اس بکنگ کی قیمت۔',
  'The vehicle {1} is no longer available for booking; please choose another vehicle.':
    'گاڑی {1} اب بکنگ کے لیے دستیاب نہیں؛ کوئی اور گاڑی چنیں۔',
  'Someone else is reserving this vehicle at this moment; please try again shortly or choose another vehicle.':
    'اسی وقت کوئی اور یہ گاڑی بُک کر رہا ہے؛ تھوڑی دیر بعد کوشش کریں یا کوئی اور گاڑی چنیں۔',
  'You already have {1} reservations waiting for payment; please pay for or cancel one before reserving again.':
    'آپ کی {1} بکنگز ادائیگی کا انتظار کر رہی ہیں؛ نئی بکنگ سے پہلے کسی ایک کی ادائیگی کریں یا اسے منسوخ کریں۔',
  'Reservations waiting for payment may hold at most {1} vehicles in all; please pay for or cancel a reservation first.':
    'ادائیگی کی منتظر بکنگز میں کل {1} سے زیادہ گاڑیاں نہیں ہو سکتیں؛ پہلے کسی بکنگ کی ادائیگی کریں یا اسے منسوخ کریں۔',
  'The vehicle {1} has just been booked by someone else for these days; please choose another vehicle.':
    'گاڑی {1} ابھی ان دنوں کے لیے کسی اور نے بُک کر لی؛ کوئی اور گاڑی چنیں۔',
  'Booking successfully reserved for 3 hours.': 'بکنگ 3 گھنٹے کے لیے محفوظ ہو گئی۔',
  'Your reservation has been cancelled.': 'آپ کی بکنگ منسوخ ہو گئی۔',
  'This reservation is already cancelled.': 'یہ بکنگ پہلے ہی منسوخ ہو چکی ہے۔',
  'This booking was not found.': 'یہ بکنگ نہیں ملی۔',
  'This booking changed meanwhile. Please open it again.': 'اس دوران بکنگ بدل گئی۔ اسے دوبارہ کھولیں۔',
  'This reservation has expired. Please book the vehicle again.': 'اس بکنگ کی مہلت ختم ہو گئی۔ گاڑی دوبارہ بُک کریں۔',
  'This reservation has already expired; its vehicles are free again.': 'اس بکنگ کی مہلت ختم ہو چکی؛ اس کی گاڑیاں پھر سے دستیاب ہیں۔',
  'This reservation is still held.': 'یہ بکنگ ابھی محفوظ ہے۔',
  'This booking is no longer a reservation.': 'یہ بکنگ اب صرف محفوظ نہیں رہی۔',
  'This booking is confirmed; please cancel it from its booking details.': 'یہ بکنگ پکی ہو چکی؛ اسے بکنگ کی تفصیل سے منسوخ کریں۔',
  'This booking has been cancelled.': 'یہ بکنگ منسوخ ہو چکی ہے۔',
  'This booking is already cancelled.': 'یہ بکنگ پہلے ہی منسوخ ہو چکی ہے۔',
  'This booking can no longer be cancelled: the trip has started.': 'یہ بکنگ اب منسوخ نہیں ہو سکتی: سفر شروع ہو چکا ہے۔',
  'This booking can no longer be cancelled: the driver is on the way.': 'یہ بکنگ اب منسوخ نہیں ہو سکتی: ڈرائیور راستے میں ہے۔',
  'Booking has been successfully cancelled. Rs. {1} has been credited to your wallet.':
    'بکنگ منسوخ ہو گئی۔ {1} روپے آپ کے والٹ میں ڈال دیے گئے۔',
  'Booking has been successfully cancelled.': 'بکنگ منسوخ ہو گئی۔',
  'Booking details.': 'بکنگ کی تفصیل۔',
  'Your bookings.': 'آپ کی بکنگز۔',
  'No booking found.': 'کوئی بکنگ نہیں ملی۔',

  // Payments and wallet.
  'This booking is already fully paid.': 'اس بکنگ کی پوری ادائیگی ہو چکی ہے۔',
  'The amount should be at least Rs. 1.': 'رقم کم از کم 1 روپیہ ہونی چاہیے۔',
  'The first payment can not be less than Rs. {1}, one fifth of the total.':
    'پہلی ادائیگی {1} روپے سے کم نہیں ہو سکتی، جو کل رقم کا پانچواں حصہ ہے۔',
  'The amount can not be greater than Rs. {1}, what remains to pay.': 'رقم {1} روپے سے زیادہ نہیں ہو سکتی، جو ابھی ادا کرنا باقی ہے۔',
  'A payment with this reference number is already recorded for this booking.': 'اس حوالہ نمبر کی ادائیگی اس بکنگ میں پہلے سے درج ہے۔',
  'Your wallet balance is Rs. {1}, less than the Rs. {2} to use from it.':
    'آپ کے والٹ میں {1} روپے ہیں، جو استعمال کی جانے والی رقم {2} روپے سے کم ہیں۔',
  'The first payment of this booking has already been made.': 'اس بکنگ کی پہلی ادائیگی ہو چکی ہے۔',
  'This booking is not confirmed yet: its first payment is still due.': 'یہ بکنگ ابھی پکی نہیں: اس کی پہلی ادائیگی باقی ہے۔',
  'Please make the first payment first.': 'پہلے پہلی ادائیگی کریں۔',
  'Please decide the later payments of this booking first.': 'پہلے اس بکنگ کی بعد والی ادائیگیوں کا فیصلہ کریں۔',
  'This payment was not found.': 'یہ ادائیگی نہیں ملی۔',
  'This payment has already been confirmed.': 'اس ادائیگی کی تصدیق ہو چکی ہے۔',
  'This payment has already been rejected.': 'یہ ادائیگی رد ہو چکی ہے۔',
  'Please choose the payment source.': 'ادائیگی کا ذریعہ چنیں۔',
  'Please type the reference number of the payment.': 'ادائیگی کا حوالہ نمبر لکھیں۔',
  'Payment has been successfully done.': 'ادائیگی ہو گئی۔',
  'Payment received. Kivo will confirm it shortly.': 'ادائیگی مل گئی۔ Kivo جلد اس کی تصدیق کرے گا۔',
  'Opening the {1} checkout.': '{1} کا ادائیگی صفحہ کھل رہا ہے۔',
  'The payment was not completed in time.': 'ادائیگی وقت پر مکمل نہیں ہوئی۔',
  'The amount to pay through {1} should be at least Rs. 1.': '{1} سے ادا کی جانے والی رقم کم از کم 1 روپیہ ہونی چاہیے۔',
  'A payment of this booking through {1} is waiting for its answer; please try again {2}.':
    'اس بکنگ کی {1} سے ادائیگی کے جواب کا انتظار ہے؛ {2} دوبارہ کوشش کریں۔',
  'Wallet source must be Yes or No.': 'والٹ کا جواب ہاں یا نہیں ہونا چاہیے۔',
  'This payment source is not available.': 'ادائیگی کا یہ ذریعہ دستیاب نہیں۔',
  'Payment source details.': 'ادائیگی کے ذریعے کی تفصیل۔',
  'Your wallet balance.': 'آپ کے والٹ کا بیلنس۔',

  // Vendors and drivers.
  'This vehicle was not found.': 'یہ گاڑی نہیں ملی۔',
  'This driver was not found.': 'یہ ڈرائیور نہیں ملا۔',
  'Please provide the vehicle.': 'گاڑی بتائیں۔',
  'Please provide vehicle name.': 'گاڑی کا نام لکھیں۔',
  'Purpose must be 1, 2 or 3.': 'مقصد 1، 2 یا 3 ہونا چاہیے۔',
  'The chosen {1} is not in the catalogue.': 'چنا گیا {1} فہرست میں نہیں۔',
  'Your vehicle and its driver have been added. Please upload its photographs; it is offered once reviewed.':
    'آپ کی گاڑی اور اس کا ڈرائیور شامل ہو گئے۔ گاڑی کی تصویریں اپ لوڈ کریں؛ جانچ کے بعد یہ بکنگ کے لیے پیش ہو گی۔',
  'Your vehicle has been added. Please upload its photographs; it is offered once reviewed.':
    'آپ کی گاڑی شامل ہو گئی۔ اس کی تصویریں اپ لوڈ کریں؛ جانچ کے بعد یہ بکنگ کے لیے پیش ہو گی۔',
  'Please enter a valid Pakistani mobile number for the driver, for example 03001234567.':
    'ڈرائیور کا درست پاکستانی موبائل نمبر لکھیں، مثلاً 03001234567۔',
  'No new photographs were chosen.': 'کوئی نئی تصویر نہیں چنی گئی۔',
  'Images successfully uploaded.': 'تصویریں اپ لوڈ ہو گئیں۔',
  'This vehicle was not approved; send the photographs the review asks for and it will be reviewed again.':
    'یہ گاڑی منظور نہیں ہوئی؛ جانچ میں مانگی گئی تصویریں بھیجیں، پھر دوبارہ جانچ ہو گی۔',
  'This vehicle is waiting for review; it can go online once it has been approved.':
    'یہ گاڑی جانچ کا انتظار کر رہی ہے؛ منظوری کے بعد آن لائن ہو سکتی ہے۔',
  'Your vehicle is online.': 'آپ کی گاڑی آن لائن ہے۔',
  'Your vehicle is offline; its existing bookings stay as they are.': 'آپ کی گاڑی آف لائن ہے؛ اس کی موجودہ بکنگز ویسی ہی رہیں گی۔',
  'Please choose driver first.': 'پہلے ڈرائیور چنیں۔',
  '{1} is already driving another booking on some of these days. Please choose another driver.':
    '{1} ان میں سے کچھ دنوں میں کوئی اور بکنگ چلا رہا ہے۔ کوئی اور ڈرائیور چنیں۔',
  'This booking has been cancelled, so no driver can be assigned.': 'یہ بکنگ منسوخ ہو چکی ہے، اس لیے ڈرائیور مقرر نہیں ہو سکتا۔',
  'This trip is already completed, so no driver can be assigned.': 'یہ سفر مکمل ہو چکا ہے، اس لیے ڈرائیور مقرر نہیں ہو سکتا۔',
  'This booking is not confirmed yet: a driver can be assigned once its first payment is made.':
    'یہ بکنگ ابھی پکی نہیں: پہلی ادائیگی کے بعد ڈرائیور مقرر ہو سکتا ہے۔',
  'The driver is already on the way; the driver can no longer be changed.': 'ڈرائیور راستے میں ہے؛ اب ڈرائیور نہیں بدلا جا سکتا۔',
  "This vehicle of the booking is cancelled; Rs. {1} goes back to the passenger's wallet.":
    'بکنگ کی یہ گاڑی منسوخ ہو گئی؛ {1} روپے مسافر کے والٹ میں واپس جائیں گے۔',
  'This vehicle of the booking is cancelled.': 'بکنگ کی یہ گاڑی منسوخ ہو گئی۔',
  'Please start the journey first.': 'پہلے سفر شروع کریں۔',
  'Please mark the pickup point as reached first.': 'پہلے پِک اپ پر پہنچنے کا بتائیں۔',
  'Please start the drive first.': 'پہلے ڈرائیو شروع کریں۔',
  'Please end the drive first.': 'پہلے ڈرائیو ختم کریں۔',
  'This trip is already completed.': 'یہ سفر مکمل ہو چکا ہے۔',
  'This step is not possible yet.': 'یہ قدم ابھی ممکن نہیں۔',
  'This step has already been done.': 'یہ قدم پہلے ہو چکا ہے۔',
  'This trip begins on {1}; its steps can be taken from that day on.':
    'یہ سفر {1} کو شروع ہوتا ہے؛ اس کے قدم اسی دن سے اٹھائے جا سکتے ہیں۔',
  'This trip ended on {1}.': 'یہ سفر {1} کو ختم ہو گیا۔',
  'The journey has started.': 'سفر شروع ہو گیا۔',
  'The pickup point is marked as reached.': 'پِک اپ پر پہنچنا درج ہو گیا۔',
  'The drive has started.': 'ڈرائیو شروع ہو گئی۔',
  'The drive has ended.': 'ڈرائیو ختم ہو گئی۔',
  'The cash is recorded as collected.': 'نقد رقم کی وصولی درج ہو گئی۔',
  'Positions are taken only while the journey is on its way.': 'جگہ صرف سفر کے دوران لی جاتی ہے۔',
  'The trip changed meanwhile; please try again.': 'اس دوران سفر بدل گیا؛ دوبارہ کوشش کریں۔',
  'This position is outside Pakistan; please wait for the phone to find its location.':
    'یہ جگہ پاکستان سے باہر ہے؛ فون کو اپنی لوکیشن ڈھونڈنے دیں۔',
  'The time of this position lies in the future; please check the phone clock.': 'اس جگہ کا وقت آنے والا ہے؛ فون کی گھڑی دیکھیں۔',

  // Receipts.
  'This payment was not found on this booking.': 'یہ ادائیگی اس بکنگ میں نہیں ملی۔',
  'A receipt is given once the payment is confirmed.': 'ادائیگی کی تصدیق کے بعد رسید ملتی ہے۔',
  'This refund was not found on this booking.': 'یہ واپسی اس بکنگ میں نہیں ملی۔',
  'The receipt of the booking is given once its trip is completed.': 'بکنگ کی رسید سفر مکمل ہونے کے بعد ملتی ہے۔',
  'Receipt.': 'رسید۔',

  // Lists and records the app reads.
  'Vehicle types.': 'گاڑیوں کی اقسام۔',
  'Vehicle names.': 'گاڑیوں کے نام۔',
  'Vehicle details.': 'گاڑی کی تفصیل۔',
  'General data.': 'عام معلومات۔',
  'The position is recorded.': 'جگہ درج ہو گئی۔',
  'Complaint types.': 'شکایت کی اقسام۔',
  'Your complaints.': 'آپ کی شکایات۔',
  'Current promotions.': 'موجودہ پرومو۔',
  'Your referral code.': 'آپ کا ریفرل کوڈ۔',
  'Your figures.': 'آپ کے اعداد و شمار۔',
  'You have not added any vehicle yet.': 'آپ نے ابھی کوئی گاڑی شامل نہیں کی۔',
  'Your vehicles.': 'آپ کی گاڑیاں۔',
  'The vehicle catalogue.': 'گاڑیوں کی فہرست۔',
  'The vehicle names of this manufacturer.': 'اس کمپنی کی گاڑیوں کے نام۔',
  'Your vehicle.': 'آپ کی گاڑی۔',
  'You have not registered any driver yet.': 'آپ نے ابھی کوئی ڈرائیور رجسٹر نہیں کیا۔',
  'Your drivers.': 'آپ کے ڈرائیور۔',
  'The mobile number {1} already has an account.': 'موبائل نمبر {1} کا اکاؤنٹ پہلے سے موجود ہے۔',
  'The booking dates must be a list.': 'بکنگ کی تاریخیں فہرست کی صورت میں ہونی چاہئیں۔',
  'The latitude must be a number of degrees between -90 and 90.': 'عرض بلد -90 اور 90 درجے کے درمیان عدد ہونا چاہیے۔',
  'The longitude must be a number of degrees between -180 and 180.': 'طول بلد -180 اور 180 درجے کے درمیان عدد ہونا چاہیے۔',
  'The request body is not valid JSON.': 'درخواست درست JSON نہیں۔',
  'The request body is missing; please send a JSON object.': 'درخواست خالی ہے؛ JSON بھیجیں۔',
  'The request body is empty; please send a JSON object.': 'درخواست خالی ہے؛ JSON بھیجیں۔',
  'The request body must be a JSON object.': 'درخواست JSON آبجیکٹ ہونی چاہیے۔',
  'The request took too long to arrive. Please try again.': 'درخواست پہنچنے میں بہت دیر لگی۔ دوبارہ کوشش کریں۔',

  // Support and updates.
  'This device will be notified.': 'اس فون پر اطلاع آئے گی۔',
  'This device will no longer be notified.': 'اس فون پر اب اطلاع نہیں آئے گی۔',
  'This device is not registered for notifications.': 'یہ فون اطلاعات کے لیے درج نہیں۔',
  'Your updates.': 'آپ کی اطلاعات۔',
  'No updates yet.': 'ابھی کوئی اطلاع نہیں۔',
  'This update was not found.': 'یہ اطلاع نہیں ملی۔',
  'Marked as read.': 'پڑھا ہوا درج ہو گیا۔',
  'Your notification settings.': 'آپ کی اطلاعات کی ترتیب۔',
  'Security notifications cannot be turned off.': 'حفاظتی اطلاعات بند نہیں ہو سکتیں۔',
  'Your notification settings are saved.': 'آپ کی اطلاعات کی ترتیب محفوظ ہو گئی۔',
  'Please choose one of the complaint types.': 'شکایت کی کوئی ایک قسم چنیں۔',
  'You have no complaints.': 'آپ کی کوئی شکایت نہیں۔',
  'There are no promotions right now.': 'ابھی کوئی پرومو نہیں۔',
};

// The values a sentence carries that are words of its own (a field's name): said in Urdu too.
const WORDS: Record<string, string> = {
  password: 'پاس ورڈ',
  'new password': 'نیا پاس ورڈ',
  'mobile number': 'موبائل نمبر',
  'the verification code': 'تصدیقی کوڈ',
  'The verification code': 'تصدیقی کوڈ',
  'pick-up': 'پِک اپ',
  'drop-off': 'منزل',
  'start date': 'شروع کی تاریخ',
  'end date': 'آخری تاریخ',
  'vehicle type': 'گاڑی کی قسم',
  manufacturer: 'کمپنی',
  model: 'ماڈل',
  color: 'رنگ',
  city: 'شہر',
  'vehicle name': 'گاڑی کا نام',
  'a vehicle name': 'گاڑی کا نام',
  'the vehicle name': 'گاڑی کا نام',
  'a city': 'شہر',
  'a driver': 'ڈرائیور',
  'a manufacturer': 'کمپنی',
  'confirm password': 'دوبارہ لکھا پاس ورڈ',
  'current password': 'موجودہ پاس ورڈ',
  'driver NIC': 'ڈرائیور کا شناختی کارڈ نمبر',
  'driver email': 'ڈرائیور کی ای میل',
  'driver first name': 'ڈرائیور کا پہلا نام',
  'driver last name': 'ڈرائیور کا آخری نام',
  'driver mobile': 'ڈرائیور کا موبائل',
  'driver name': 'ڈرائیور کا نام',
  'franchise code': 'فرنچائز کوڈ',
  'payment source': 'ادائیگی کا ذریعہ',
  'payment type': 'ادائیگی کی قسم',
  'complaint type': 'شکایت کی قسم',
  reason: 'وجہ',
  type: 'قسم',
  'vehicle color': 'گاڑی کا رنگ',
  'vehicle manufacture': 'گاڑی کی کمپنی',
  'vehicle model': 'گاڑی کا ماڈل',
  'the vehicle type': 'گاڑی کی قسم',
  'the colour': 'رنگ',
  'the model': 'ماڈل',
  'the manufacture': 'کمپنی',
  'first name': 'پہلا نام',
  'last name': 'آخری نام',
  'First name': 'پہلا نام',
  'Last name': 'آخری نام',
  address: 'پتہ',
  email: 'ای میل',
  'NIC number': 'شناختی کارڈ نمبر',
  'the reference number': 'حوالہ نمبر',
  'other info': 'دیگر معلومات',
  'the complaint': 'شکایت',
  'the booking dates': 'بکنگ کی تاریخیں',
  'pick-up time': 'پِک اپ کا وقت',
  'the start date': 'شروع کی تاریخ',
  'the end date': 'آخری تاریخ',
};

/** A carried value in Urdu where it is a word or a wait ("in 30 seconds"), else as it is. */
function valueInUrdu(value: string): string {
  const wait = /^in (\d+) (second|seconds|minute|minutes)$/.exec(value);
  if (wait) return `${wait[1]} ${wait[2]?.startsWith('second') ? 'سیکنڈ' : 'منٹ'} بعد`;
  return WORDS[value] ?? value;
}

// First-strong isolates keep a carried number, price, plate or phone number in its own order.
const isolate = (value: string) => `\u2068${valueInUrdu(value)}\u2069`;

interface Pattern {
  match: RegExp;
  urdu: string;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const PATTERNS: Pattern[] = Object.entries(SENTENCES)
  .filter(([english]) => english.includes('{1}'))
  // The most words of its own first: "Please choose the {1} location." before "Please choose the {1}."
  .sort(([a], [b]) => b.replace(/\{\d\}/g, '').length - a.replace(/\{\d\}/g, '').length)
  .map(([english, urdu]) => ({ match: new RegExp(`^${escape(english).replace(/\\\{\d\\\}/g, '(.+?)')}$`, 's'), urdu }));

/** The sentence in Urdu, or null when the table has no form of it. */
export function urduSentence(english: string): string | null {
  const exact = SENTENCES[english];
  if (exact !== undefined && !english.includes('{1}')) return exact;
  for (const { match, urdu } of PATTERNS) {
    const found = match.exec(english);
    if (found) return urdu.replace(/\{(\d)\}/g, (_, n: string) => isolate(found[Number(n)] ?? ''));
  }
  return null;
}

/** True when an `Accept-Language` header puts Urdu before English. */
export function prefersUrdu(header: string | undefined): boolean {
  if (!header) return false;
  let best = { urdu: false, q: 0 };
  for (const part of header.split(',')) {
    const [tag = '', ...params] = part.trim().toLowerCase().split(';');
    const q = Number(
      params
        .find((p) => p.trim().startsWith('q='))
        ?.trim()
        .slice(2) ?? 1,
    );
    const urdu = tag === 'ur' || tag.startsWith('ur-');
    if ((urdu || tag === 'en' || tag.startsWith('en-') || tag === '*') && Number.isFinite(q) && q > best.q) best = { urdu, q };
  }
  return best.urdu;
}

/** An answer's sentence in the caller's language: Urdu when asked for and known, else the English. */
export function sentenceFor(english: string, acceptLanguage: string | undefined): string {
  return prefersUrdu(acceptLanguage) ? (urduSentence(english) ?? english) : english;
}

/** The English sentences that have an Urdu form (for tests that check the table stays whole). */
export const URDU_SENTENCES: readonly string[] = Object.keys(SENTENCES);
