// Interface texts of the demo languages. English keys are the texts themselves; Arabic has its own
// file.

import { ARABIC } from "./translations_ar";

// The settings menu and its pages, smart-TV sign-in by QR code and the self-update.
const SETTINGS_TEXTS: Record<string, string> = {
  // language names as the language list shows them; they also give the audio names their capital
  English: "İngilizce",
  Turkish: "Türkçe",
  Arabic: "Arapça",
  Back: "Geri",
  Message: "Mesaj",
  "Try again": "Tekrar dene",
  "If you looking for your account settings please go to web page to manage your account":
    "Hesap ayarlarınızı arıyorsanız hesabınızı yönetmek için web sayfasına gidin",
  "The account could not be loaded.": "Hesap yüklenemedi.",
  "If you need help": "Yardıma ihtiyacınız varsa",
  "Do you want to contact us": "Bize ulaşmak ister misiniz",
  "The language could not be changed.": "Dil değiştirilemedi.",
  "The page could not be opened.": "Sayfa açılamadı.",
  "Please scan the QR code on your TV screen": "Lütfen TV ekranınızdaki QR kodunu tarayın",
  "There is no camera on this device.": "Bu cihazda kamera yok.",
  "Camera access was refused. Allow the camera for this app to scan the code.":
    "Kamera erişimi reddedildi. Kodu taramak için bu uygulamaya kamera izni verin.",
  "The camera could not be started.": "Kamera başlatılamadı.",
  "No updates available": "Güncelleme yok",
  "Update available": "Güncelleme mevcut",
  "New version is available, downloading...": "Yeni sürüm mevcut, indiriliyor...",
  "The download failed.": "İndirme başarısız oldu.",
  "The update address is not secure.": "Güncelleme adresi güvenli değil.",
  "This device cannot install the update.": "Bu cihaz güncellemeyi yükleyemez.",
  "The update was not installed.": "Güncelleme yüklenmedi.",
};

/**
 * The keys do double duty: they are what the client looks up and also the English text it is sent,
 * so rewording one changes English and breaks the lookup. They must match to the character,
 * including the trailing space of "Question " and both spellings of the activation link message.
 * Where a key occurs twice, the later one wins: SETTINGS_TEXTS overrides entries above its spread,
 * such as "Try again", and entries below it, such as Back, override SETTINGS_TEXTS. Keep the texts
 * of such pairs equal, or the one shown will depend on their order.
 */
export const TURKISH: Record<string, string> = {
  Home: "Ana Sayfa",
  "Live TVs": "Canlı TV",
  Lessons: "Dersler",
  Movies: "Filmler",
  "TV Shows": "Diziler",
  Favorites: "Favoriler",
  "View All": "Tümünü Gör",
  Search: "Ara",
  Settings: "Ayarlar",
  Account: "Hesap",
  Messages: "Mesajlar",
  "Help & Info": "Yardım ve Bilgi",
  Help: "Yardım",
  Login: "Giriş",
  login: "giriş",
  Logout: "Çıkış",
  Version: "Sürüm",
  Language: "Dil",
  Email: "E-posta",
  password: "şifre",
  "Forgot password": "Şifremi unuttum",
  Skip: "Atla",
  "Need help ?": "Yardım lazım mı ?",
  "GET STARTED": "BAŞLA",
  Play: "Oynat",
  "More info": "Daha fazla bilgi",
  "Who will watching?": "Kim izleyecek?",
  "Add Profile": "Profil Ekle",
  Cancel: "İptal",
  "Edit Profile": "Profili Düzenle",
  "Save Profile": "Profili Kaydet",
  "Delete profile": "Profili sil",
  "Profile name": "Profil adı",
  "Profile pin": "Profil pini",
  "Confirm pin": "Pini onayla",
  "Enter your pin to access profile": "Profile erişmek için pininizi girin",
  "Enter your pin to access channel": "Kanala erişmek için pininizi girin",
  "Enter your pin to access content": "İçeriğe erişmek için pininizi girin",
  "No Stream": "Yayın Yok",
  "Live stream is not available now. please try after few minutes":
    "Canlı yayın şu anda mevcut değil. lütfen birkaç dakika sonra deneyin",
  "Skip Intro": "Girişi Atla",
  Subtitle: "Altyazı",
  "Dubbing(audiotrack)": "Dublaj(ses)",
  Dubbing: "Dublaj",
  None: "Yok",
  english: "İngilizce",
  turkish: "Türkçe",
  "Name Surname": "Ad Soyad",
  Phone: "Telefon",
  "Current level": "Mevcut seviye",
  Progress: "İlerleme",
  "Software version": "Yazılım sürümü",
  "Device Model": "Cihaz Modeli",
  "App Language": "Uygulama Dili",
  "Ask PIN for protected content": "Korumalı içerik için PIN sor",
  "Preload next channel": "Sonraki kanalı önceden yükle",
  "Smart TV Fast Login": "Akıllı TV Hızlı Giriş",
  "Check for update": "Güncellemeyi kontrol et",
  "Please sign it, if you want to use favorites": "Favorileri kullanmak için lütfen giriş yapın",
  "wrong email type": "yanlış e-posta biçimi",
  "password does not match": "şifreler eşleşmiyor",
  "minimum password length 8 characters": "şifre en az 8 karakter olmalı",
  "registration was successful": "kayıt başarılı",
  "password changed successfully": "şifre başarıyla değiştirildi",
  "Please enter email": "Lütfen e-posta girin",
  "Wrong email or password": "Yanlış e-posta veya şifre",
  "Wrong pin": "Yanlış pin",
  "Invalid token": "Geçersiz anahtar",
  Error: "Hata",
  Exit: "Çıkış",
  OK: "Tamam",
  Register: "Kayıt ol",
  "Verification code": "Doğrulama kodu",
  Today: "Bugün",
  Yesterday: "Dün",
  Tomorrow: "Yarın",
  // sign-up, password recovery and the placement quiz
  "live tvs,movies, tvshows and more...": "canlı tv'ler, filmler, diziler ve daha fazlası...",
  "We sent an activation link to email address you have entered. Please check your email and click on register button.":
    "Girdiğiniz e-posta adresine bir etkinleştirme bağlantısı gönderdik. Lütfen e-postanızı kontrol edin ve kayıt düğmesine tıklayın.",
  "We sent an activation link to email addres you have entered. Please check your email and click on register buttton.":
    "Girdiğiniz e-posta adresine bir etkinleştirme bağlantısı gönderdik. Lütfen e-postanızı kontrol edin ve kayıt düğmesine tıklayın.",
  "Phone number": "Telefon numarası",
  "Verify password": "Şifreyi doğrula",
  "I’ve read and accept privacy policy and user agreement etc etc...":
    "Gizlilik politikasını ve kullanıcı sözleşmesini okudum ve kabul ediyorum",
  "Invalid phone number": "Geçersiz telefon numarası",
  "Please write your email": "Lütfen e-postanızı yazın",
  "We will send an you a link if your email is savged in our system.":
    "E-postanız sistemimizde kayıtlıysa size bir bağlantı göndereceğiz.",
  "RESET PASSWORD": "ŞİFREYİ SIFIRLA",
  "New password": "Yeni şifre",
  "Repeat password": "Şifreyi tekrarla",
  "Change password": "Şifreyi değiştir",
  "Wrong or expired code": "Yanlış veya süresi dolmuş kod",
  "This email already has an account": "Bu e-postanın zaten bir hesabı var",
  "Something went wrong, please try again": "Bir şeyler ters gitti, lütfen tekrar deneyin",
  "Try again": "Tekrar dene",
  "Description Title": "Seviye Belirleme",
  "IMPORTANT NOTE PLEASE READ: Before answering the next quick 7 questions please give it a thought and answer them sincerely! Please don’t just quickly skip them through 🙂 because you WON’T BE ABLE TO GO BACK AND CHANGE YOUR ANSWERS! Your answers will determine your entire Stridely+ journey and it will affect your placement into a correct level of difficulty to ensure the best learning experience":
    "ÖNEMLİ NOT LÜTFEN OKUYUN: Sonraki kısa 7 soruyu yanıtlamadan önce lütfen biraz düşünün ve içtenlikle yanıtlayın! Lütfen hızlıca geçmeyin 🙂 çünkü GERİ DÖNÜP YANITLARINIZI DEĞİŞTİREMEZSİNİZ! Yanıtlarınız tüm Stridely+ yolculuğunuzu belirleyecek ve en iyi öğrenme deneyimi için doğru zorluk seviyesine yerleşmenizi etkileyecek",
  Start: "Başla",
  "Question ": "Soru ",
  "Submit Answer": "Yanıtı Gönder",
  "Skip Question": "Soruyu Atla",
  Enter: "Gir",
  ...SETTINGS_TEXTS,
  // failures told in plain words, and the screens' reload offers
  "The service is not answering. Try again.": "Hizmet yanıt vermiyor. Tekrar deneyin.",
  "The service sent an answer this app cannot read.":
    "Hizmet, bu uygulamanın okuyamadığı bir yanıt gönderdi.",
  "Something went wrong. Try again.": "Bir şeyler ters gitti. Tekrar deneyin.",
  "Some content could not be loaded.": "Bazı içerikler yüklenemedi.",
  Reload: "Yeniden yükle",
  "The help page is not available.": "Yardım sayfası kullanılamıyor.",
  Loading: "Yükleniyor",
  // picture-in-picture on the players
  "Picture in picture": "Resim içinde resim",
  // TV guide grid
  Guide: "Rehber",
  "All channels": "Tüm kanallar",
  Categories: "Kategoriler",
  "Previous category": "Önceki kategori",
  "Next category": "Sonraki kategori",
  "No channels": "Kanal yok",
  "No programme information": "Program bilgisi yok",
  Close: "Kapat",
  Back: "Geri",
};

/** The demo's language ids, as "/application/app_languages" lists them. */
export const ARABIC_LANGUAGE_ID = 3;

/**
 * Turns a table into the list of pairs that goes to the client: id 3 gives Arabic, id 2 Turkish,
 * and every other id English, so an unknown id such as 99 gets readable texts instead of an error.
 * The list is built anew on each call, so a caller may sort or change it without touching the
 * tables. Pairs come in the order in which their keys first appear in the table, and no key occurs
 * twice, even one written both in SETTINGS_TEXTS and in TURKISH.
 */
export function translationsFor(languageId: number): { key: string; translatedWord: string }[] {
  // Arabic has to branch off before the last return because its keys come from its own table,
  // while the other two languages share Turkish's. There is no fallback for a single key: one
  // missing from ARABIC is simply absent from the list, with neither an English nor a Turkish text
  // in its place, which is why the tests compare the two key sets. A further language with its own
  // table needs a branch here too; otherwise its id would fall through and be answered in English.
  if (languageId === ARABIC_LANGUAGE_ID) {
    // One pair for each entry, with nothing added or left out, so the list is as long as the
    // table; the tests rely on that. Home, for example, becomes a pair of the key "Home" and the
    // text in ARABIC.Home.
    return Object.entries(ARABIC).map(([key, translatedWord]) => ({ key, translatedWord }));
  }
  // Walks the Turkish table for English as well and sends each key as its own text: Home goes out
  // as "Ana Sayfa" for id 2 and as "Home" for id 1. Both languages therefore have the same keys in
  // the same order, and a key added to TURKISH reaches English clients without further work. A key
  // that exists only in ARABIC never gets here, so it has to be added to TURKISH before these two
  // languages can send it. The text is passed on untrimmed, so "Question " keeps its trailing
  // space in English.
  return Object.entries(TURKISH).map(([key, tr]) => ({ key, translatedWord: languageId === 2 ? tr : key }));
}
