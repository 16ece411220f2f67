// The passwords that lists of leaked accounts show most often, with the local favourites
// (cities, cricket, religious phrases, the country), compared without regard to case.
// Shorter ones are refused by the length rule anyway, so the list holds those of 8 characters or more.
const COMMON = `
password password1 password12 password123 password1234 passw0rd p@ssw0rd p@ssword pa$$word passwort
12345678 123456789 1234567890 12345678910 0123456789 01234567 123123123 12341234 11223344 12121212
11111111 111111111 1111111111 00000000 000000000 0000000000 22222222 33333333 44444444 55555555
66666666 77777777 88888888 99999999 87654321 98765432 987654321 9876543210 10203040 123454321
1q2w3e4r 1q2w3e4r5t 1q2w3e4r5t6y 1qaz2wsx 1qaz2wsx3edc zaq12wsx zaq1zaq1 q1w2e3r4 q1w2e3r4t5
a1b2c3d4 abc12345 abcd1234 abcdefgh abcdefg1 abc123456 aa123456 a1234567 a12345678 qwerty12
qwerty123 qwerty1234 qwertyui qwertyuiop qwer1234 asdfghjk asdfghjkl asdf1234 zxcvbnm1 zxcvbnmm
asdfasdf qazwsxedc 1234qwer 1234abcd 123qweasd 123qwe123 qweasdzxc qweqweqwe 12qwaszx q2w3e4r5
iloveyou iloveyou1 iloveyou2 iloveu123 iloveme1 loveyou1 lovelove sunshine sunshine1 princess
princess1 football football1 baseball baseball1 basketball welcome1 welcome123 welcome12 letmein1
letmein123 trustno1 starwars superman superman1 batman123 spiderman michael1 jennifer jordan23
charlie1 password! whatever computer computer1 internet mercedes ferrari1 corvette mustang1
midnight starwars1 blink182 liverpool chelsea1 arsenal1 manchester barcelona realmadrid juventus
pokemon1 minecraft fortnite freedom1 shadow12 master12 master123 dragon12 dragon123 monkey12
monkey123 cookie12 chocolate butterfly elephant1 snoopy12 pepper12 summer12 summer2020 summer2021
winter12 autumn12 spring12 january1 february december november october1 september august12
whatsapp facebook facebook1 instagram google123 youtube1 twitter1 samsung1 samsung123 iphone12
nokia123 huawei123 android1 windows1 microsoft linkedin hotmail1 yahoo123 gmail123 mypassword
mypass123 newpassword newpass1 changeme changeme1 secret12 secret123 letmein! admin123 admin1234
administrator adminadmin root1234 test1234 testtest tester12 user1234 guest123 default1 login123
access14 access123 security master01 qwerty11 123456ab 123456abc 123456qw 123abc123 abc123abc
asd12345 qwe12345 zxc12345 1234asdf 12345qwe 12345abc 12345qwert 12345asdf 1234567a 1234567q
aaaaaaaa aaaaaaaaa bbbbbbbb zzzzzzzz qqqqqqqq xxxxxxxx asasasas qwqwqwqw 147258369 159753456
741852963 963852741 147852369 123698745 258456258 789456123 456789123 321654987 159357456 951753852
pakistan pakistan1 pakistan12 pakistan123 pakistan786 pakistan@123 pakistan1947 pakistani pakistan92
islamabad islamabad1 islamabad123 karachi1 karachi12 karachi123 lahore12 lahore123 lahore786
peshawar peshawar1 rawalpindi faisalabad multan123 quetta123 sialkot1 hyderabad gujranwala
allah786 allahakbar allah1234 bismillah bismillah1 bismillah786 mashallah mashallah1 inshallah
subhanallah alhamdulillah muhammad muhammad1 muhammad786 mohammad1 mohammed1 786786786 78607860
786123456 12345786 pak12345 pak123456 cricket1 cricket12 cricket123 shahidafridi imrankhan
babarazam babar123 pti12345 jazzcash easypaisa telenor1 mobilink ufone123 zong1234 warid123
asdf@123 admin@123 pass@123 test@123 abc@1234 user@123 love@123 india123 india@123 bangladesh
qwerty@123 password@1 password@123 welcome@123 hello123 hello1234 helloworld hellohello 1password
iloveyou123 ilovegod jesus123 jesuschrist blessed1 angel123 angels12 sweetheart babygirl1 babygirl
lovely12 mylove12 myname12 beautiful forever1 friends1 family12 happy123 happiness loveme12
sexy1234 hottie12 killer12 soccer12 hockey12 tennis12 runner12 gamer123 player12 hunter12
jordan12 tigers12 eagles12 yankees1 cowboys1 steelers packers1 giants12 thunder1 rainbow1
diamond1 silver12 golden12 purple12 orange12 yellow12 banana12 apple123 cherry12 strawberry
qwertyuiop1 asdfghjkl1 zxcvbnm123 1234567890a abcdefg123 qwerty1234567 passpass 1a2b3c4d
a1s2d3f4 z1x2c3v4 q1q1q1q1 a1a1a1a1 1z2x3c4v 123qwe456 qwe123qwe 1qw23er4 0987654321 09876543
12369874 36987412 14789632 98741236 13579246 24681357 11112222 12344321 12345654321 19871987
19901990 19851985 20002000 20202020 20212021 20222022 20232023 20242024 20252025 20262026
kivo1234 kivo12345 kivopass kivo@123 vehicle1 booking1 password2 password3 password11 password01
`;

const LIST = new Set(
  COMMON.split(/\s+/)
    .filter(Boolean)
    .map((p) => p.toLowerCase()),
);

export function isCommonPassword(password: string): boolean {
  return LIST.has(password.toLowerCase());
}

export const COMMON_PASSWORD_COUNT = LIST.size;
